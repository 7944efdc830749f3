// The app's own in-memory log: the newest 800 entries, mirrored to the developer console.

export enum LogLevel {
  debug = 'debug',
  info = 'info',
  warn = 'warn',
  error = 'error',
}

const LEVEL_LETTER: Record<LogLevel, string> = {
  [LogLevel.debug]: 'D',
  [LogLevel.info]: 'I',
  [LogLevel.warn]: 'W',
  [LogLevel.error]: 'E',
};

/**
 * consoleSink splits on these numbers: from 1000 up goes to console.error, from 900 up to
 * console.warn, the rest to console.log.
 */
const LEVEL_NUMBER: Record<LogLevel, number> = {
  [LogLevel.debug]: 500,
  [LogLevel.info]: 800,
  [LogLevel.warn]: 900,
  [LogLevel.error]: 1000,
};

const MAX_ENTRIES = 800;
const STACK_LINES = 6;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** An error's own text, never a serialised object (HTTP errors carry request headers). */
export function errorText(error: unknown): string {
  // An error with an empty message gives just its name, without a dangling colon.
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    // String() can itself throw, for example on an object without a prototype, and logging an
    // error must not raise another.
    return String(error);
  } catch {
    return '[unprintable error]';
  }
}

/**
 * Null and undefined give an empty text, not the words "null" or "undefined".
 */
export function stackText(stack: unknown): string {
  return typeof stack === 'string' ? stack : stack == null ? '' : String(stack);
}

export function firstLines(text: string, count: number): string[] {
  return text.split('\n').slice(0, count);
}

export class LogEntry {
  constructor(
    readonly level: LogLevel,
    readonly tag: string,
    readonly message: string,
    readonly time: Date,
  ) {
    // The same entry objects are handed out in every copy of the list, so their fields must not be
    // reassigned.
    Object.freeze(this);
  }

  get timeLabel(): string {
    const t = this.time;
    return `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}.${pad(
      t.getMilliseconds(),
      3,
    )}`;
  }

  toString(): string {
    return `${this.timeLabel} ${LEVEL_LETTER[this.level]}/${this.tag}  ${this.message}`;
  }
}

/** The developer log sink: message, level number, source name. */
export type DeveloperLogSink = (message: string, level: number, name: string) => void;

const consoleSink: DeveloperLogSink = (message, level, name) => {
  // The typeof test avoids a ReferenceError where __DEV__ is not declared at all; in that case
  // lines are still printed.
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  const line = `[${name}] ${message}`;
  if (level >= 1000) console.error(line);
  else if (level >= 900) console.warn(line);
  else console.log(line);
};

type Listener = (revision: number) => void;

/** A whole-number change notifier the diagnostics screen rebuilds on. */
export class RevisionNotifier {
  private current = 0;
  private listeners = new Set<Listener>();

  get value(): number {
    return this.current;
  }

  bump(): void {
    this.current += 1;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
    // who is called in it.
    for (const l of [...this.listeners]) l(this.current);
  }

  /**
   * Returns the function that unsubscribes. Listeners are kept in a set, so adding the same
   * function twice still means one call per bump.
   */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Keeps a capped queue of entries, mirrors each message to a sink and counts changes in a revision
 * that listeners can follow. The four level methods all end in add, which stores, trims, mirrors
 * and then bumps. The static shorthands forward to one instance created on first use, while the
 * constructor takes another sink and clock.
 */
export class AppLog {
  private static _instance: AppLog | null = null;

  static get instance(): AppLog {
    if (AppLog._instance === null) AppLog._instance = new AppLog();
    return AppLog._instance;
  }

  // Shorthands on the one instance, so call sites read `AppLog.i('ws', 'connected')`.
  static d(tag: string, message: string): void {
    AppLog.instance.d(tag, message);
  }
  static i(tag: string, message: string): void {
    AppLog.instance.i(tag, message);
  }
  static w(tag: string, message: string): void {
    AppLog.instance.w(tag, message);
  }
  static e(tag: string, message: string, error?: unknown, stack?: unknown): void {
    AppLog.instance.e(tag, message, error, stack);
  }

  readonly revision = new RevisionNotifier();
  private queue: LogEntry[] = [];

  constructor(
    private readonly sink: DeveloperLogSink = consoleSink,
    private readonly now: () => Date = () => new Date(),
  ) {}

  d(tag: string, message: string): void {
    this.add(LogLevel.debug, tag, message);
  }

  i(tag: string, message: string): void {
    this.add(LogLevel.info, tag, message);
  }

  w(tag: string, message: string): void {
    this.add(LogLevel.warn, tag, message);
  }

  /**
   * Makes one entry, or two when a stack is given. Only undefined counts as no error: a null error
   * is written out as "null".
   */
  e(tag: string, message: string, error?: unknown, stack?: unknown): void {
    const text = error === undefined ? message : `${message}  · ${errorText(error)}`;
    this.add(LogLevel.error, tag, text);
    if (stack !== undefined && stack !== null) {
      // The kept stack lines are joined again, so the stack takes one place in the queue and not
      // six.
      this.add(LogLevel.error, tag, firstLines(stackText(stack), STACK_LINES).join('\n'));
    }
  }

  get entries(): readonly LogEntry[] {
    // A frozen copy: callers cannot alter the queue, and a list already taken does not grow with
    // later entries.
    return Object.freeze([...this.queue]);
  }

  clear(): void {
    this.queue = [];
    this.revision.bump();
  }

  dump(): string {
    return this.queue.map((e) => e.toString()).join('\n');
  }

  /**
   * The entry is queued before the sink runs, so a failing sink loses nothing from the log.
   */
  private add(level: LogLevel, tag: string, message: string): void {
    this.queue.push(new LogEntry(level, tag, message, this.now()));
    // Drops from the front, where the oldest entry is.
    while (this.queue.length > MAX_ENTRIES) this.queue.shift();
    try {
      this.sink(message, LEVEL_NUMBER[level], `orvel/${tag}`);
    } catch {
      // A broken console must never break logging.
    }
    // Comes last, so a listener that reads the entries already finds the new one and the trimmed
    // queue.
    this.revision.bump();
  }
}
