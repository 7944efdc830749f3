/*
 * Implements the update platform on Android with Expo modules: version lookup, cache files, the
 * download and the launch of the installer. Paths are file URIs throughout, from tempDirectory to
 * openFile, which turns one into a content address for the installer.
 */
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import type { OpenOutcome, UpdatePlatform } from './update_platform_types';

// Lets the installer read our file through the content address.
const FLAG_GRANT_READ_URI_PERMISSION = 1;
/**
 * How long a launch may take to fail before it counts as opened, in milliseconds.
 */
const LAUNCH_SETTLE_MS = 1500;

/**
 * Callers append "/" and a name, so a trailing slash would be doubled.
 */
function stripSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

class AndroidUpdatePlatform implements UpdatePlatform {
  async installedVersion(): Promise<string | null> {
    return Application.nativeApplicationVersion ?? null;
  }

  async installedBuild(): Promise<string | null> {
    return Application.nativeBuildVersion ?? null;
  }

  tempDirectory(): string {
    return stripSlash(Paths.cache.uri);
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async remove(path: string): Promise<void> {
    const f = new File(path);
    if (f.exists) f.delete();
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<void> {
    // With idempotent set, a file already at the destination is overwritten instead of causing an
    // error.
    await File.downloadFileAsync(url, new File(path), {
      idempotent: true,
      signal,
      onProgress: (p) => onProgress(p.bytesWritten, p.totalBytes),
    });
  }

  async openFile(path: string, mimeType: string): Promise<OpenOutcome> {
    if (!new File(path).exists) return 'fileNotFound';
    try {
      // Android does not let an app pass a file: address to another app.
      const uri = await getContentUriAsync(path);
      // The launcher resolves only when the installer closes; a launch that fails rejects at
      // once, so a short wait tells "opened" from "could not open".
      const launched = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: uri,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      launched.catch(() => undefined);
      await Promise.race([launched, new Promise((r) => setTimeout(r, LAUNCH_SETTLE_MS))]);
      // Means the installer was launched, not that the package was installed.
      return 'done';
    } catch (e) {
      const text = String((e as { message?: unknown })?.message ?? e);
      // Tested first, so a message matching both patterns counts as noAppToOpen.
      if (/no activity|ActivityNotFound/i.test(text)) return 'noAppToOpen';
      if (/permission/i.test(text)) return 'permissionDenied';
      return 'error';
    }
  }
}

export function defaultUpdatePlatform(): UpdatePlatform {
  return new AndroidUpdatePlatform();
}
