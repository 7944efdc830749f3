/*
 * Collects timed text lines in memory and posts them in batches as JSON to one endpoint. Nothing
 * is stored until `init` has set the endpoint, the start time and a repeating timer; after that
 * `add` appends lines, and both the timer and `error` call `flush`. A flush takes the whole buffer
 * and hands it to `post`, with one request running at a time. Delivery is tried once: a failed
 * post loses its lines and raises nothing to the caller. All of it works on the single `state`
 * object, which a reset replaces.
 */
import { Platform } from 'react-native';

// Start-up and crash trace, posted to the backend without a token so it works before sign-in.
// Process-wide state only: there is no instance.

const MAX_LINES = 400;
/**
 * When the buffer overflows, the line right after these first 40 is dropped, so the start-up lines
 * and the newest ones survive.
 */
const KEPT_HEAD = 40;
const STACK_LINES = 6;
const FLUSH_EVERY_MS = 3000;
const TIMEOUT_MS = 6000;

type Fetch = typeof fetch;

interface ClientLogState {
  enabled: boolean;
  app: string;
  version: string;
  build: string;
  endpoint: string;
  sending: boolean;
  startedAt: number;
  buf: string[];
  session: string | null;
  timer: ReturnType<typeof setInterval> | null;
}

/**
 * Builds a new object with its own `buf` on each call, so nothing carries over a reset.
 */
function freshState(): ClientLogState {
  return {
    enabled: false,
    app: 'user',
    version: '',
    build: '',
    endpoint: '',
    sending: false,
    startedAt: 0,
    buf: [],
    session: null,
    timer: null,
  };
}

let state = freshState();
/**
 * The wrapper looks up the global `fetch` at call time, not when the module loads.
 */
let fetchImpl: Fetch = (...args) => fetch(...args);
let monotonicNow: () => number = () =>
  typeof performance !== 'undefined' ? performance.now() : Date.now();
let osVersion: () => string = () => String(Platform.Version ?? '?');

/**
 * `String()` can throw, for example on an object whose `toString` throws; logging an error must
 * not raise another.
 */
function text(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '?';
  }
}

/**
 * Made on first use and then kept, so posts of one run share an id.
 */
function session(): string {
  if (state.session === null) state.session = (Date.now() * 1000).toString(36);
  return state.session;
}

function androidVersion(): string {
  try {
    const v = osVersion();
    return v === '' ? '?' : v;
  } catch {
    return '?';
  }
}

/**
 * Whichever settles first wins: the work or the timer.
 */
async function withTimeout<T>(work: Promise<T>, ms: number, abort: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new Error('timeout'));
        }, ms);
      }),
    ]);
  } finally {
    // Both waits of a post share one AbortController, so a timer left running from the first would
    // abort the second.
    clearTimeout(timer);
  }
}

async function post(lines: string[]): Promise<void> {
  const abort = new AbortController();
  try {
    const body = JSON.stringify({
      app: state.app,
      version: state.version,
      build: state.build,
      device: 'android',
      android: androidVersion(),
      session: session(),
      lines,
    });
    // Connecting and sending share the first 6 s, reading the answer gets 6 s more.
    const res = await withTimeout(
      fetchImpl(state.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
        signal: abort.signal,
      }),
      TIMEOUT_MS,
      abort,
    );
    // `sending` stays set until the answer has been read or this wait fails.
    await withTimeout(res.text(), TIMEOUT_MS, abort);
  } catch {
    // The trace never reports its own failures; these lines are lost.
  }
}

export const ClientLog = {
  init(baseUrl: string): void {
    if (state.enabled) return;
    state.enabled = true;
    state.app = 'user';
    state.version = '';
    state.build = '';
    state.endpoint = `${baseUrl.replace(/\/+$/, '')}/diagnostics/client-log`;
    // Must come before the first `add`, which measures from it; `enabled` must be set by then too,
    // or the start line would be dropped.
    state.startedAt = monotonicNow();
    ClientLog.add('старт main()');
    state.timer = setInterval(() => ClientLog.flush(), FLUSH_EVERY_MS);
    // Under Node (tests, tools) the timer must not keep the process alive.
    (state.timer as { unref?: () => void }).unref?.();
  },

  add(line: string): void {
    if (!state.enabled) return;
    const ms = Math.floor(monotonicNow() - state.startedAt);
    // The number is padded to five places: 123 gives "+  123ms".
    state.buf.push(`+${String(ms).padStart(5, ' ')}ms  ${line}`);
    // Each call adds one line and removes at most one, so the buffer stays within the limit.
    if (state.buf.length > MAX_LINES) state.buf.splice(KEPT_HEAD, 1);
  },

  error(error: unknown, stack?: unknown): void {
    ClientLog.add(`ОШИБКА: ${text(error)}`);
    if (stack !== undefined && stack !== null) {
      ClientLog.add(`стек: ${text(stack).split('\n').slice(0, STACK_LINES).join(' ⟵ ')}`);
    }
    // If a post is already running this does nothing, and the lines wait for a later flush.
    ClientLog.flush();
  },

  /** Sends the buffered lines; resolves when that post has ended (tests wait on it). */
  flush(): Promise<void> {
    if (!state.enabled || state.sending) return Promise.resolve();
    if (state.buf.length === 0 || state.endpoint === '') return Promise.resolve();
    // The buffer is swapped before sending, so lines added during the post go to the new array and
    // are not sent twice.
    const lines = state.buf;
    state.buf = [];
    state.sending = true;
    return post(lines).finally(() => {
      state.sending = false;
    });
  },

  /** Lines waiting for the next flush (diagnostics and tests). */
  get pending(): readonly string[] {
    // A copy, so callers cannot change the buffer through it.
    return [...state.buf];
  },

  get endpoint(): string {
    return state.endpoint;
  },

  _resetForTests(deps: { fetch?: Fetch; now?: () => number; osVersion?: () => string } = {}): void {
    // The handle lives in the old state, so the timer has to be stopped before that state is
    // replaced.
    if (state.timer !== null) clearInterval(state.timer);
    state = freshState();
    fetchImpl = deps.fetch ?? ((...args) => fetch(...args));
    monotonicNow =
      deps.now ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
    osVersion = deps.osVersion ?? (() => String(Platform.Version ?? '?'));
  },
};
