import { reportCallbackError } from './callback_errors';

// A small broadcast stream: any number of listeners, no replay. Each event goes to the listeners
// present when it is added, after the current callback has returned (a microtask later), in the
// order the events were added. An event added while nobody listens is lost.

export interface StreamSubscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  /** `onDone` runs once when the stream closes; at once (a microtask later) if already closed. */
  listen(onData: (event: T) => void, options?: { onDone?: () => void }): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone?: () => void;
  active: boolean;
}

export class BroadcastController<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;
  private closing: Promise<void> | null = null;

  /** The one view of this controller; every read gives the same listeners. */
  readonly stream: BroadcastStream<T> = {
    listen: (onData, options = {}) => this.listen(onData, options.onDone),
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  /** Ignored once closed: a late socket event must not throw inside its handler. */
  add(event: T): void {
    if (this.closed || this.listeners.length === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.onData(event);
        } catch (error) {
          reportCallbackError(error);
        }
      }
    });
  }

  /** Closes the stream; resolves once every listener has been told it is done. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    const targets = this.listeners;
    this.listeners = [];
    this.closing = new Promise<void>((resolve) => {
      // Queued after the events already added, so those still arrive first.
      queueMicrotask(() => {
        for (const l of targets) this.done(l);
        resolve();
      });
    });
    return this.closing;
  }

  private listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription {
    const listener: Listener<T> = { onData, onDone, active: true };
    if (this.closed) {
      queueMicrotask(() => this.done(listener));
    } else {
      this.listeners.push(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  private done(listener: Listener<T>): void {
    if (!listener.active) return;
    listener.active = false;
    try {
      listener.onDone?.();
    } catch (error) {
      reportCallbackError(error);
    }
  }
}
