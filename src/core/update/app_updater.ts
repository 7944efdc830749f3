import type { AxiosInstance } from 'axios';

import { loadApiClientModule } from '../api/api_client_import';
import { futureAtom, serviceAtom } from '../app/container';
import { Env } from '../env/env';
import { errorText } from '../log/app_log';
import {
  AppUpdate,
  isHttpsPackageUrl,
  latestUserRelease,
  parseInstalledBuild,
  resolveUserUpdate,
} from './app_update';
import { defaultUpdatePlatform } from './update_platform';
import { PACKAGE_MIME_TYPE, type UpdatePlatform } from './update_platform_types';

export const UPDATE_FILE_NAME = 'orvel-user-update.apk';

// A check that hangs must not block the gate for the app's life; a stalled download must end
// as a failed one so the dialog offers its retry.
const CHECK_TIMEOUT_MS = 15000;
const DOWNLOAD_STALL_MS = 30000;

export interface AppUpdaterOptions {
  platform: UpdatePlatform;
  baseUrl?: () => string;
  http?: AxiosInstance;
  checkTimeoutMs?: number;
  /** A download that receives nothing for this long is abandoned. */
  downloadStallMs?: number;
  /** Which package addresses may be fetched; `https:` only unless a test says otherwise. */
  packageUrlAllowed?: (url: string) => boolean;
  /** The console line sink ("[updater] …"). */
  log?: (line: string) => void;
}

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** The update check and the download-and-install step. Never goes through `ApiClient`. */
export class AppUpdater {
  private readonly platform: UpdatePlatform;
  private readonly baseUrl: () => string;
  /** Made on the first check unless a test gave one: axios loads with its first use. */
  private http: AxiosInstance | null;
  private readonly checkTimeoutMs: number;
  private readonly downloadStallMs: number;
  private readonly packageUrlAllowed: (url: string) => boolean;
  private readonly log: (line: string) => void;

  constructor(options: AppUpdaterOptions) {
    this.platform = options.platform;
    this.baseUrl = options.baseUrl ?? (() => Env.apiBaseUrl);
    // Its own client: no base address, no interceptors, no token.
    this.http = options.http ?? null;
    this.checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
    this.downloadStallMs = options.downloadStallMs ?? DOWNLOAD_STALL_MS;
    this.packageUrlAllowed = options.packageUrlAllowed ?? isHttpsPackageUrl;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** The published release when its build is newer than the installed one; never fails. */
  async check(): Promise<AppUpdate | null> {
    try {
      const installed = parseInstalledBuild(await this.platform.installedBuild());
      const body = await this._fetchVersionBody();
      if (body === null) return null;
      return resolveUserUpdate(body, installed, this.packageUrlAllowed);
    } catch (e) {
      this.log(`[updater] check failed: ${errorText(e)}`);
      return null;
    }
  }

  /** The published release whatever its build (for reinstalling); never fails. */
  async latest(): Promise<AppUpdate | null> {
    try {
      const body = await this._fetchVersionBody();
      if (body === null) return null;
      return latestUserRelease(body, this.packageUrlAllowed);
    } catch (e) {
      this.log(`[updater] latest failed: ${errorText(e)}`);
      return null;
    }
  }

  /** The installed version and build, "1.4.0 (37)"; "" when the platform cannot tell. */
  async installedVersion(): Promise<string> {
    try {
      const version = await this.platform.installedVersion();
      const build = await this.platform.installedBuild();
      if (!version || !build) return '';
      return `${version} (${build})`;
    } catch {
      return '';
    }
  }

  /**
   * Downloads the package into the temporary directory and hands it to the system installer.
   * True when the installer opened it; never fails.
   */
  async downloadAndInstall(url: string, onProgress: (fraction: number) => void): Promise<boolean> {
    try {
      if (!this.packageUrlAllowed(url)) throw new Error('package address is not https');
      const path = `${this.platform.tempDirectory()}/${UPDATE_FILE_NAME}`;
      if (await this.platform.exists(path)) await this.platform.remove(path);
      await this.download(url, path, onProgress);
      const outcome = await this.platform.openFile(path, PACKAGE_MIME_TYPE);
      return outcome === 'done';
    } catch (e) {
      this.log(`[updater] download/install failed: ${errorText(e)}`);
      return false;
    }
  }

  private async download(url: string, path: string, onProgress: (f: number) => void) {
    const abort = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, this.downloadStallMs);
    };
    arm();
    try {
      await this.platform.download(
        url,
        path,
        (received, total) => {
          arm();
          if (total > 0) onProgress(Math.min(1, received / total));
        },
        abort.signal,
      );
    } catch (e) {
      if (stalled) throw new TimeoutError('download', this.downloadStallMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (stalled) throw new TimeoutError('download', this.downloadStallMs);
  }

  private async httpClient(): Promise<AxiosInstance> {
    this.http ??= (await loadApiClientModule()).createBareHttpClient();
    return this.http;
  }

  /** GET base + "/app/version"; a decoded JSON object, else null. Errors propagate. */
  private async _fetchVersionBody(): Promise<Record<string, unknown> | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.checkTimeoutMs);
    try {
      const res = await (
        await this.httpClient()
      ).get<unknown>(`${this.baseUrl()}/app/version`, {
        timeout: this.checkTimeoutMs,
        signal: abort.signal,
        responseType: 'json',
      });
      const data = res.data;
      return typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : null;
    } catch (e) {
      if (abort.signal.aborted) throw new TimeoutError('version check', this.checkTimeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The device side of updates; tests replace it with a `MemoryUpdatePlatform`. */
export const updatePlatformProvider = serviceAtom<UpdatePlatform>(
  () => defaultUpdatePlatform(),
  'updatePlatform',
);

export const appUpdaterProvider = serviceAtom<AppUpdater>(
  (get) => new AppUpdater({ platform: get(updatePlatformProvider) }),
  'appUpdater',
);

/** The result of one check, kept until a caller invalidates it. */
export const appUpdateCheckProvider = futureAtom<AppUpdate | null>(
  (get) => get(appUpdaterProvider).check(),
  'appUpdateCheck',
);

/** "1.4.0 (37)"; "" when the platform cannot tell. */
export const installedVersionProvider = futureAtom<string>(
  (get) => get(appUpdaterProvider).installedVersion(),
  'installedVersion',
);
