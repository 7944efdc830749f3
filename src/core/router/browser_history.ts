import type { LocationBar } from './app_router';

// The web build's history: each entry the app makes carries its index, so a popstate tells how
// many entries the customer went back (or forward). The app's own steps back run one at a time:
// a push or replace asked for while one runs waits for its popstate, so it lands on the entry
// the step back arrives at.

/** The parts of `window` the history uses (a fake in tests). */
export interface HistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
  };
  readonly location: { readonly pathname: string; readonly search: string };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const KEY = 'orvelEntry';

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

type Step = { kind: 'push' | 'replace'; path: string } | { kind: 'back'; steps: number };

export function browserHistoryBar(win: HistoryWindow | null = webWindow()): LocationBar | null {
  if (!win) return null;
  const here = () => `${win.location.pathname}${win.location.search}`;
  const stamp = (index: number) => ({ [KEY]: index });
  // The entry the app started on; the app never goes back past it.
  const first = indexOf(win.history.state) ?? 0;
  let index = first;
  win.history.replaceState(stamp(index), '', here());

  let inFlight: number | null = null;
  const waiting: Step[] = [];
  let onPop: ((path: string, steps: number | null) => void) | null = null;

  const run = (step: Step) => {
    if (step.kind === 'back') {
      const target = Math.max(first, index - step.steps);
      if (target === index) return;
      inFlight = target;
      win.history.go(target - index);
    } else if (step.kind === 'push') {
      index += 1;
      win.history.pushState(stamp(index), '', step.path);
    } else if (step.path !== here()) {
      win.history.replaceState(stamp(index), '', step.path);
    }
  };
  const drain = () => {
    while (inFlight === null && waiting.length > 0) run(waiting.shift()!);
  };
  const ask = (step: Step) => {
    const last = waiting[waiting.length - 1];
    if (step.kind === 'back' && last?.kind === 'back') last.steps += step.steps;
    else waiting.push(step);
    drain();
  };

  const onPopState = (event: { state: unknown }) => {
    const landed = indexOf(event.state);
    if (inFlight !== null) {
      // The app's own step back has arrived; anything further is the customer's.
      const target = inFlight;
      inFlight = null;
      index = landed ?? target;
      if (landed !== null && landed !== target) onPop?.(here(), target - landed);
      drain();
      return;
    }
    if (landed === null) {
      index += 1;
      win.history.replaceState(stamp(index), '', here());
      onPop?.(here(), null);
      return;
    }
    const steps = index - landed;
    index = landed;
    if (steps !== 0) onPop?.(here(), steps);
  };

  return {
    initial: here,
    push: (path) => ask({ kind: 'push', path }),
    replace: (path) => ask({ kind: 'replace', path }),
    consume: (steps) => {
      if (steps > 0) ask({ kind: 'back', steps });
    },
    listen: (listener) => {
      onPop = listener;
      win.addEventListener('popstate', onPopState);
      return () => {
        onPop = null;
        win.removeEventListener('popstate', onPopState);
      };
    },
  };
}

function webWindow(): HistoryWindow | null {
  if (typeof window === 'undefined' || !window.history) return null;
  return window as unknown as HistoryWindow;
}

/** Calls `onEscape` for each Escape key press on the page (web only). */
export function listenForEscape(onEscape: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented && !event.repeat) onEscape();
  };
  document.addEventListener('keydown', handler);
  return () => document.removeEventListener('keydown', handler);
}
