import type { HistoryWindow } from './browser_history';

// A browser's session history for tests: pushState drops the entries ahead, and a step through
// the history reports its popstate later, as a browser does.

type Listener = (event: { state: unknown }) => void;

export class FakeHistoryWindow implements HistoryWindow {
  entries: { state: unknown; url: string }[];
  current = 0;
  private readonly listeners = new Set<Listener>();
  private pending: Promise<void> = Promise.resolve();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
    Object.defineProperty(this.history, 'state', {
      get: () => this.entries[this.current].state,
    });
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url: string) => {
      this.entries = [...this.entries.slice(0, this.current + 1), { state, url }];
      this.current += 1;
    },
    replaceState: (state: unknown, _unused: string, url: string) => {
      this.entries[this.current] = { state, url };
    },
    go: (delta: number) => this.traverse(delta),
  };

  get location() {
    const url = this.entries[this.current].url;
    const cut = url.indexOf('?');
    return {
      pathname: cut < 0 ? url : url.slice(0, cut),
      search: cut < 0 ? '' : url.slice(cut),
    };
  }

  /** The entries' addresses, and the current one. */
  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }

  addEventListener(_type: 'popstate', listener: Listener) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener) {
    this.listeners.delete(listener);
  }

  /** The browser's back (or, negative, forward) button. */
  traverse(delta: number) {
    this.pending = this.pending.then(() => {
      const target = Math.min(Math.max(this.current + delta, 0), this.entries.length - 1);
      if (target === this.current) return;
      this.current = target;
      for (const l of [...this.listeners]) l({ state: this.history.state });
    });
  }

  /** An address set from outside the app, the way a test sets one. */
  visit(url: string) {
    this.history.pushState(null, '', url);
    for (const l of [...this.listeners]) l({ state: null });
  }

  /** Waits until every step asked for so far has reported. */
  async settled() {
    for (let i = 0; i < 5; i++) {
      await this.pending;
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}
