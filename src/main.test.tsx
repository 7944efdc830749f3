/*
 * Exercises the boot, its error hooks and the root shell without starting the real app.
 * `recordingDeps` replaces the platform with fakes that append to a single event list, so a test
 * can compare the order of trace and log calls, and that keep the callbacks handed over by the
 * boot, so a test can fire a first frame or an error itself. The web hook tests run it against
 * Metro's real module runtime in a separate VM context. `FrameworkErrors.onError` and the root
 * content are module-level state that outlives a single test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { ClientLog } from 'orvel_ui';
import { Text } from 'react-native';

import { FrameworkErrorBoundary, FrameworkErrors } from './core/router/framework_errors';
import {
  _boot,
  main,
  RootShell,
  startRootView,
  UI_ERROR_TAG,
  webPlatformErrorHandler,
  zoneHandler,
  type BootDeps,
} from './main';

/**
 * The first element names the channel and the rest are the raw arguments, for example ['log', tag,
 * message, error, stack]. Assertions index into these positions.
 */
type Event = [string, ...unknown[]];

/** Deps that record every trace and log call, in one sequence. */
function recordingDeps(overrides: Partial<BootDeps> = {}) {
  const events: Event[] = [];
  let firstFrame: (() => void) | null = null;
  let platformHandler: ((e: unknown, isFatal?: boolean) => void) | null = null;
  let zone: ((e: unknown) => void) | null = null;
  const deps: BootDeps = {
    loadEnv: async () => undefined,
    envWaitMs: 50,
    apiBaseUrl: () => 'http://127.0.0.1:9/v1',
    trace: {
      init: (url: string) => events.push(['init', url]),
      add: (line: string) => events.push(['trace', line]),
      error: (error: unknown, stack?: unknown) => events.push(['trace.error', error, stack]),
      flush: () => {
        events.push(['flush']);
        return Promise.resolve();
      },
    },
    appLog: { e: (tag, message, error, stack) => events.push(['log', tag, message, error, stack]) },
    // The handler is only stored, not installed, so Jest's own error handling stays untouched and
    // the test decides when an error arrives.
    setPlatformErrorHandler: (h) => (platformHandler = h),
    configureSystemBars: () => events.push(['bars']),
    startRoot: (onFirstFrame) => {
      events.push(['root']);
      firstFrame = onFirstFrame;
    },
    initPush: async () => undefined,
    pushWaitMs: 50,
    // Called by `main` but not by `_boot`, so `zone()` gives a handler only after a test has gone
    // through `main`.
    installZone: (h) => (zone = h),
    ...overrides,
  };
  const traceLines = () => events.filter((e) => e[0] === 'trace').map((e) => e[1] as string);
  return {
    deps,
    events,
    traceLines,
    // Does nothing when the root was never started, whereas the two getters below assert that
    // their handler was set.
    firstFrame: () => firstFrame?.(),
    platformHandler: () => platformHandler!,
    zone: () => zone!,
  };
}

/**
 * Waits on a timer, so promise callbacks that are already queued run before the test goes on, even
 * with 0 ms.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

let previousHook: typeof FrameworkErrors.onError;
// `_boot` wraps the current hook and calls it last. Without the restore after each test, the hooks
// would pile up and an error reported in one test would also reach the recorders of earlier ones.
beforeEach(() => {
  previousHook = FrameworkErrors.onError;
});
afterEach(() => {
  FrameworkErrors.onError = previousHook;
});

describe('_boot', () => {
  it('writes the start trace in order into the real trace and flushes after the first frame', async () => {
    const posted: string[][] = [];
    // The real trace is used here with a fake `fetch` that collects the `lines` of each posted
    // body.
    ClientLog._resetForTests({
      fetch: (async (_url: unknown, init?: { body?: unknown }) => {
        posted.push(JSON.parse(String(init?.body)).lines);
        return new Response(null, { status: 204 });
      }) as typeof fetch,
    });
    const r = recordingDeps({ trace: ClientLog });
    await _boot(r.deps);
    await settle();
    // Start lines stay in memory until the first-frame callback flushes them, so no request may
    // have been made yet.
    expect(posted).toEqual([]);
    r.firstFrame();
    await settle();
    // A line may have been posted already or may still be pending, so both are joined. The
    // elapsed-time prefix varies from run to run and is cut: '+  12ms  runApp' becomes 'runApp'.
    const lines = [...posted.flat(), ...ClientLog.pending].map((l) =>
      l.replace(/^\+ *\d+ms {2}/, ''),
    );
    expect(lines.slice(0, 4)).toEqual([
      'старт main()',
      'конфигурация загружена',
      'системные панели настроены',
      'runApp',
    ]);
    // Push runs independently of the first frame, so both sides are sorted and only the presence
    // of the two lines is checked.
    expect(lines.slice(4).sort()).toEqual(['FCM поднят', 'ПЕРВЫЙ КАДР отрисован'].sort());
    expect(ClientLog.endpoint).toBe('http://127.0.0.1:9/v1/diagnostics/client-log');
    ClientLog._resetForTests();
  });

  it('goes on after the settings wait, reading the address only then', async () => {
    let address = 'http://default/v1';
    const r = recordingDeps({
      // The load never settles, so only the 20 ms timer can end the wait.
      loadEnv: () => new Promise(() => undefined),
      envWaitMs: 20,
      apiBaseUrl: () => address,
    });
    const booted = _boot(r.deps);
    // `_boot` has run up to its first await by now. Seeing this new address in `init` proves that
    // `apiBaseUrl` is called after the wait and not at the start.
    address = 'http://late/v1';
    await booted;
    expect(r.events[0]).toEqual(['init', 'http://late/v1']);
    expect(r.traceLines()[0]).toBe('конфигурация загружена');
  });

  it('ignores a failing settings load', async () => {
    const r = recordingDeps({ loadEnv: () => Promise.reject(new Error('no file')) });
    await _boot(r.deps);
    expect(r.traceLines().slice(0, 3)).toEqual([
      'конфигурация загружена',
      'системные панели настроены',
      'runApp',
    ]);
  });

  it('puts the error in place of the system-bar line and still starts the app', async () => {
    const failure = new Error('bars unavailable');
    const r = recordingDeps({
      configureSystemBars: () => {
        throw failure;
      },
    });
    await _boot(r.deps);
    expect(r.traceLines()).not.toContain('системные панели настроены');
    // Trace lines are shown by their text and other events by their kind, giving one readable
    // sequence. The slice then skips `init` at index 0.
    const kinds = r.events.map((e) => (e[0] === 'trace' ? e[1] : e[0]));
    expect(kinds.slice(1, 5)).toEqual(['конфигурация загружена', 'trace.error', 'runApp', 'root']);
    expect(r.events.find((e) => e[0] === 'trace.error')?.[1]).toBe(failure);
  });

  it.each<[string, Partial<BootDeps>, RegExp]>([
    ['completes', {}, /^FCM поднят$/],
    [
      'fails',
      { initPush: () => Promise.reject(new Error('no firebase')) },
      /^FCM пропущен: Error: no firebase$/,
    ],
    [
      'hangs past its limit',
      { initPush: () => new Promise(() => undefined), pushWaitMs: 20 },
      /^FCM пропущен: TimeoutError: timed out after 20 ms$/,
    ],
  ])('does not wait for push, and traces when it %s', async (_n, overrides, line) => {
    const r = recordingDeps(overrides);
    await _boot(r.deps);
    // The boot has returned before push finished.
    expect(r.traceLines().some((l) => l.startsWith('FCM'))).toBe(false);
    // Longer than the 20 ms limit of the hanging case, so its timeout has fired. Exactly one push
    // line is expected in each case.
    await settle(60);
    expect(r.traceLines().filter((l) => l.startsWith('FCM'))).toEqual([
      expect.stringMatching(line),
    ]);
  });
});

describe('error hooks', () => {
  it('framework errors: app log under the UI tag, then the trace, then the earlier hook', async () => {
    const r = recordingDeps();
    // Set before the boot, because `_boot` captures the earlier hook at the moment it installs its
    // own.
    FrameworkErrors.onError = (d) => r.events.push(['earlier', d.error]);
    await _boot(r.deps);
    // Emptied in place: the fakes hold a reference to this same array, so the boot's own events go
    // and recording continues.
    r.events.length = 0;
    const error = new TypeError('cannot read x');
    FrameworkErrors.report(error);
    expect(r.events.map((e) => e[0])).toEqual(['log', 'trace.error', 'earlier']);
    const [, tag, message, logged, stack] = r.events[0];
    expect(tag).toBe(UI_ERROR_TAG);
    expect(['http', 'ws', 'order', 'async', 'zone']).not.toContain(tag);
    // The error's own description as the message, and the error object with its stack.
    expect(message).toBe('TypeError: cannot read x');
    expect(logged).toBe(error);
    expect(stack).toBe(error.stack);
    expect(r.events[1][1]).toBe(error);
    expect(r.events[2][1]).toBe(error);
  });

  it('a render error reaches the hook through a boundary and the rest keeps running', async () => {
    const r = recordingDeps();
    await _boot(r.deps);
    r.events.length = 0;
    const Broken = () => {
      throw new Error('render failed');
    };
    // React also writes caught render errors to the console; the spy keeps that expected noise out
    // of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <FrameworkErrorBoundary>
          <Broken />
        </FrameworkErrorBoundary>
        <Text testID="alive">alive</Text>
      </>,
    );
    quiet.mockRestore();
    expect(screen.getByTestId('alive')).toBeTruthy();
    expect(r.events.map((e) => [e[0], e[1]])).toEqual([
      ['log', UI_ERROR_TAG],
      ['trace.error', expect.objectContaining({ message: 'render failed' })],
    ]);
  });

  it('platform errors: app log "async" then the trace, handled without a rethrow', async () => {
    const r = recordingDeps();
    await _boot(r.deps);
    r.events.length = 0;
    const error = new Error('late callback');
    // The fatal flag is passed as true to show that the boot's own handler does not treat it
    // specially.
    expect(() => r.platformHandler()(error, true)).not.toThrow();
    expect(r.events).toEqual([
      ['log', 'async', 'uncaught', error, error.stack],
      ['trace.error', error, error.stack],
    ]);
  });

  it('the zone: trace first, then the app log under "zone"; a failing boot lands there too', async () => {
    const failure = new Error('root failed');
    const r = recordingDeps({
      // Throws synchronously inside the async `_boot`, which turns it into a rejection that `main`
      // passes to the zone handler.
      startRoot: () => {
        throw failure;
      },
    });
    main(r.deps);
    await settle();
    // The error sits at index 1 of a 'trace.error' event but at index 3 of a 'log' event, after
    // the tag and message.
    const reported = r.events.filter((e) => e[1] === failure || e[3] === failure);
    expect(reported).toEqual([
      ['trace.error', failure, failure.stack],
      ['log', 'zone', 'uncaught', failure, failure.stack],
    ]);
    r.events.length = 0;
    // A rejection reason need not be an Error. A plain string has no stack, so null is passed on
    // in its place.
    r.zone()('a rejected promise');
    expect(r.events).toEqual([
      ['trace.error', 'a rejected promise', null],
      ['log', 'zone', 'uncaught', 'a rejected promise', null],
    ]);
  });

  it('the zone handler never throws back', () => {
    const h = zoneHandler({
      trace: {
        init: () => undefined,
        add: () => undefined,
        flush: () => Promise.resolve(),
        error: () => {
          throw new Error('trace broken');
        },
      },
      appLog: { e: () => undefined },
    });
    expect(() => h(new Error('x'))).not.toThrow();
  });
});

describe('the platform hook on web', () => {
  interface Runtime {
    __r: { importAll(id: number): unknown };
    __d(factory: (...args: unknown[]) => void, id: number, deps: number[]): void;
    ErrorUtils: {
      setGlobalHandler(h: (e: unknown, fatal?: boolean) => void): void;
      reportError(e: unknown): void;
    };
  }

  /** Metro's module runtime with React Native's error utilities, as the web build has them. */
  function webRuntime(): Runtime {
    // Loading error-guard overwrites the global `ErrorUtils`. The current one is kept here and put
    // back once the sandbox holds the fresh copy, and `isolateModules` gives every runtime its own
    // handler state.
    const ours = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.isolateModules(() => require('@react-native/js-polyfills/error-guard'));
    const sandbox: Record<string, unknown> = {
      __DEV__: false,
      __METRO_GLOBAL_PREFIX__: '',
      ErrorUtils: (globalThis as { ErrorUtils?: unknown }).ErrorUtils,
    };
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = ours;
    // The runtime script reaches its global object through `global`, so the sandbox has to refer
    // to itself.
    sandbox.global = sandbox;
    vm.createContext(sandbox);
    // Run as source text inside the context rather than required, so that `__r` and `__d` are
    // defined on the sandbox and not on Jest's global.
    const source = readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8');
    vm.runInContext(source, sandbox);
    return sandbox as unknown as Runtime;
  }

  function withAppHook() {
    const runtime = webRuntime();
    const seen: unknown[] = [];
    runtime.ErrorUtils.setGlobalHandler(webPlatformErrorHandler((e) => seen.push(e)));
    return { runtime, seen };
  }

  it("lets the chunk loader's first require of a lazy module throw, reporting nothing", () => {
    const { runtime, seen } = withAppHook();
    // The loader's probe before the chunk has arrived: the throw makes it fetch the chunk.
    expect(() => runtime.__r.importAll(415)).toThrow('Requiring unknown module "415"');
    // A fatal report is rethrown before the wrapped handler is called, so the probe leaves no
    // record.
    expect(seen).toEqual([]);
    runtime.__d(
      (_g, _r, _d, _i, module) => ((module as { exports: unknown }).exports = 7),
      415,
      [],
    );
    // The failed probe must not stick: once module 415 is defined, the same call succeeds. Its
    // export is not an ES module, so `importAll` puts the value 7 under `default`.
    expect(runtime.__r.importAll(415)).toEqual({ default: 7 });
    expect(seen).toEqual([]);
  });

  it('fails the import of a lazy module whose code throws, instead of giving it without exports', () => {
    const { runtime } = withAppHook();
    const broken = new Error('module body broke');
    runtime.__d(
      () => {
        throw broken;
      },
      9,
      [],
    );
    // Metro reports the factory's error as fatal. If the hook returned normally, the require would
    // carry on and the importer would get no error.
    expect(() => runtime.__r.importAll(9)).toThrow(broken);
  });

  it('handles a report that is not fatal', () => {
    const { runtime, seen } = withAppHook();
    const error = new Error('guarded call failed');
    // `reportError` passes a false fatal flag, so the hook takes its other branch and hands the
    // error to the handler.
    expect(() => runtime.ErrorUtils.reportError(error)).not.toThrow();
    expect(seen).toEqual([error]);
  });
});

describe('RootShell', () => {
  it('shows nothing until the boot starts the root view', () => {
    // The shell is mounted first so that it is subscribed when the content arrives. The null check
    // also relies on no earlier test in this module having called `startRootView`, since the
    // content is never reset.
    render(<RootShell />);
    expect(screen.toJSON()).toBeNull();
    act(() => startRootView(<Text testID="app">app</Text>));
    expect(screen.getByTestId('app')).toBeTruthy();
  });
});
