// What the in-app update needs of the device: the installed build, a temporary directory,
// file download with progress and the system's opener for a downloaded package.

/** How the platform's file opener ended; only "done" means the installer took the file. */
export type OpenOutcome = 'done' | 'noAppToOpen' | 'permissionDenied' | 'fileNotFound' | 'error';

export interface UpdatePlatform {
  /** The installed package's version text, or null when the platform cannot tell. */
  installedVersion(): Promise<string | null>;
  /** The installed package's build number as the platform gives it, or null. */
  installedBuild(): Promise<string | null>;
  /** The platform's temporary directory, without a trailing slash. */
  tempDirectory(): string;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /**
   * Downloads `url` into `path`. `onProgress` gets the bytes received so far and the total
   * size (-1 or 0 when the server did not say). Rejects on an error status or when `signal`
   * is aborted.
   */
  download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<void>;
  /** Opens the file with the application registered for its type. */
  openFile(path: string, mimeType: string): Promise<OpenOutcome>;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
