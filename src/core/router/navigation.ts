import { createContext, useContext, type ReactElement } from 'react';

/**
 * How screens move. `go` replaces the stack with a path, `push` adds a path over the current
 * one (closed by going back), `pushScreen` pushes a view directly on a plain page. An extra is
 * an object handed along with one navigation.
 */
export interface AppNavigator {
  readonly location: string;
  go(path: string, extra?: unknown): void;
  push(path: string, extra?: unknown): void;
  pushScreen(render: () => ReactElement): void;
  pop(): void;
  canPop(): boolean;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const nav = useContext(AppNavigatorContext);
  if (!nav) throw new Error('useAppNavigator: no router above this view');
  return nav;
}

/** A navigator that only records calls, for screen tests. */
export function recordingNavigator(location = '/'): AppNavigator & {
  calls: { kind: 'go' | 'push' | 'pushScreen' | 'pop'; path?: string; extra?: unknown }[];
} {
  const calls: { kind: 'go' | 'push' | 'pushScreen' | 'pop'; path?: string; extra?: unknown }[] =
    [];
  const nav = {
    location,
    calls,
    go(path: string, extra?: unknown) {
      calls.push({ kind: 'go', path, extra });
      nav.location = path;
    },
    push(path: string, extra?: unknown) {
      calls.push({ kind: 'push', path, extra });
    },
    pushScreen() {
      calls.push({ kind: 'pushScreen' });
    },
    pop() {
      calls.push({ kind: 'pop' });
    },
    canPop: () => false,
  };
  return nav;
}
