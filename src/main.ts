import { setStatusBarStyle } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';
import { ClientLog } from 'orvel_ui';
import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import { createAppStore } from './core/app/container';
import { Env } from './core/env/env';
import { AppLog, errorText } from './core/log/app_log';
import { FrameworkErrorBoundary, FrameworkErrors } from './core/router/framework_errors';
import { initFirebaseMessaging } from './features/notifications/data/push_registration';
import { OrvelUserApp } from './orvel_user_app';

// The app's entry: `main` runs the boot inside the guarded zone; `_boot` brings the app up
// step by step and writes the start trace.

/** The app-log tag of errors the UI framework reports. */
export const UI_ERROR_TAG = 'ui';

const ENV_WAIT_MS = 4000;
const PUSH_WAIT_MS = 20000;

type Trace = Pick<typeof ClientLog, 'init' | 'add' | 'error' | 'flush'>;
type ErrorLog = { e(tag: string, message: string, error?: unknown, stack?: unknown): void };
type UnhandledErrorHandler = (error: unknown) => void;
type PlatformErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** Everything the boot touches, so each step can be tested on its own. */
export interface BootDeps {
  loadEnv(): Promise<void>;
  envWaitMs: number;
  apiBaseUrl(): string;
  trace: Trace;
  appLog: ErrorLog;
  /** The platform hook for errors nobody handled (React Native's `ErrorUtils`). */
  setPlatformErrorHandler(handler: PlatformErrorHandler): void;
  /** Overlay style of the system bars; may throw. */
  configureSystemBars(): void;
  /** Starts the root view; `onFirstFrame` runs once after its first frame. */
  startRoot(onFirstFrame: () => void): void;
  initPush(): Promise<void>;
  pushWaitMs: number;
  /** Installs unhandled-error tracking that feeds the zone handler. */
  installZone(handler: UnhandledErrorHandler): void;
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The zone handler: trace first, then the app log under "zone". */
export function zoneHandler(deps: Pick<BootDeps, 'trace' | 'appLog'>): UnhandledErrorHandler {
  return (error) => {
    const stack = stackOf(error);
    try {
      deps.trace.error(error, stack);
      deps.appLog.e('zone', 'uncaught', error, stack);
    } catch {
      // Reporting must never throw back into the platform.
    }
  };
}

/** The boot sequence. Waits only for the settings file (at most `envWaitMs`). */
export async function _boot(deps: BootDeps = defaultBootDeps()): Promise<void> {
  // 1. The root shell was registered when the bundle loaded; nothing else to bind.
  // 2. Settings file, at most 4 s; a late load is still seen by later reads.
  let envTimer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    deps.loadEnv().catch(() => undefined),
    new Promise<void>((resolve) => {
      envTimer = setTimeout(resolve, deps.envWaitMs);
    }),
  ]);
  clearTimeout(envTimer);

  // 3–4. The trace ("старт main()" is its first line).
  deps.trace.init(deps.apiBaseUrl());
  deps.trace.add('конфигурация загружена');

  // 5. Framework errors: the app's logging first, then whatever hook was there before.
  const previous = FrameworkErrors.onError;
  FrameworkErrors.onError = (details) => {
    deps.appLog.e(UI_ERROR_TAG, errorText(details.error), details.error, details.stack);
    deps.trace.error(details.error, details.stack);
    previous?.(details);
  };

  // 6. Errors that reach the platform with nobody to handle them: logged, traced, handled.
  // React Native's default (fatal) handler is deliberately not chained.
  deps.setPlatformErrorHandler((error) => {
    const stack = stackOf(error);
    deps.appLog.e('async', 'uncaught', error, stack);
    deps.trace.error(error, stack);
  });

  // 7. System bars.
  try {
    deps.configureSystemBars();
    deps.trace.add('системные панели настроены');
  } catch (error) {
    deps.trace.error(error, stackOf(error));
  }

  // 8–10. The root view, and the trace after its first frame.
  deps.trace.add('runApp');
  deps.startRoot(() => {
    deps.trace.add('ПЕРВЫЙ КАДР отрисован');
    void deps.trace.flush();
  });

  // 11. Push, not waited for.
  void withTimeout(deps.initPush(), deps.pushWaitMs).then(
    () => deps.trace.add('FCM поднят'),
    (error: unknown) => deps.trace.add(`FCM пропущен: ${errorText(error)}`),
  );
}

/** The process entry: the boot inside the guarded zone, not waited for. */
export function main(deps: BootDeps = defaultBootDeps()): void {
  const handler = zoneHandler(deps);
  deps.installZone(handler);
  void _boot(deps).catch(handler);
}

// ---- the root shell -------------------------------------------------------------------------

let rootContent: ReactElement | null = null;
const rootListeners = new Set<() => void>();

/** Hands the root view to the shell (boot step 9). */
export function startRootView(element: ReactElement): void {
  rootContent = element;
  for (const l of [...rootListeners]) l();
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => {
    rootListeners.delete(listener);
  };
}

/**
 * Registered synchronously when the bundle loads. Shows nothing (the native splash stays)
 * until the boot starts the root view.
 */
export function RootShell(): ReactElement | null {
  const content = useSyncExternalStore(
    subscribeRoot,
    () => rootContent,
    () => rootContent,
  );
  if (content === null) return null;
  return createElement(FrameworkErrorBoundary, null, content);
}

function FirstFrame(props: { onFirstFrame: () => void; children?: ReactNode }) {
  const { onFirstFrame } = props;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A mark for measuring start-up in the browser.
      globalThis.performance?.mark?.('orvel:first-frame');
      onFirstFrame();
    });
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);
  return createElement(FrameworkErrorBoundary, null, props.children);
}

// ---- platform defaults ----------------------------------------------------------------------

interface ErrorUtilsLike {
  setGlobalHandler(handler: PlatformErrorHandler): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

function installDefaultZone(handler: UnhandledErrorHandler): void {
  const g = globalThis as unknown as {
    HermesInternal?: HermesLike;
    addEventListener?: (type: string, listener: (event: unknown) => void) => void;
  };
  if (Platform.OS === 'web' && typeof g.addEventListener === 'function') {
    g.addEventListener('error', (event) => {
      const e = event as { error?: unknown; message?: unknown };
      handler(e.error ?? e.message);
    });
    g.addEventListener('unhandledrejection', (event) => {
      handler((event as { reason?: unknown }).reason);
    });
    return;
  }
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => handler(error),
    onHandled: () => undefined,
  });
}

/**
 * The platform hook as the web build installs it. There React Native's error utilities guard
 * only Metro's module requires, and Expo's chunk loader first requires a lazy module at once,
 * counting on a throw while its chunk is not loaded yet (it then fetches the chunk). Taking
 * that report as handled logged a crash at every first chunk load and handed the loader a
 * module without exports. So a fatal report keeps its throw: one that nobody catches reaches
 * the zone through the window's `error` event. Other reports are handled here.
 */
export function webPlatformErrorHandler(handler: PlatformErrorHandler): PlatformErrorHandler {
  return (error, isFatal) => {
    if (isFatal) throw error;
    handler(error, isFatal);
  };
}

function setDefaultPlatformErrorHandler(handler: PlatformErrorHandler) {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  utils?.setGlobalHandler(Platform.OS === 'web' ? webPlatformErrorHandler(handler) : handler);
}

function configureDefaultSystemBars(): void {
  if (Platform.OS !== 'android') return;
  // Transparent bars and edge-to-edge are the platform default of this SDK; what is left to
  // set is the icon brightness: light status-bar icons, dark navigation-bar buttons.
  setStatusBarStyle('light');
  NavigationBar.setStyle('light');
}

export function defaultBootDeps(): BootDeps {
  return {
    loadEnv: () => Env.load(),
    envWaitMs: ENV_WAIT_MS,
    apiBaseUrl: () => Env.apiBaseUrl,
    trace: ClientLog,
    appLog: AppLog,
    setPlatformErrorHandler: setDefaultPlatformErrorHandler,
    configureSystemBars: configureDefaultSystemBars,
    startRoot: (onFirstFrame) =>
      startRootView(
        createElement(
          FirstFrame,
          { onFirstFrame },
          createElement(OrvelUserApp, { store: createAppStore() }),
        ),
      ),
    initPush: initFirebaseMessaging,
    pushWaitMs: PUSH_WAIT_MS,
    installZone: installDefaultZone,
  };
}
