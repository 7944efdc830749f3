import { ClientLog } from 'orvel_ui';

import { AppLog } from '../log/app_log';

/**
 * Reports an error raised inside a socket or stream callback the way the guarded zone reports
 * an uncaught one (trace first, then the app log under "zone"), so that no callback error can
 * escape into the native event loop and take the app down.
 */
export function reportCallbackError(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    ClientLog.error(error, stack);
  } catch {
    // The trace must never make a report fail.
  }
  AppLog.e('zone', 'uncaught', error, stack);
}

/** Runs a callback, reporting instead of throwing whatever it raises. */
export function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (error) {
      reportCallbackError(error);
    }
  };
}
