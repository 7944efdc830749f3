import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

// The UI framework's error hook. React reports render errors only to error boundaries, so
// every boundary of the app (the root one and one per routed page) reports here, and the
// boot installs the app's handler in front of whatever handler was there before.

export interface FrameworkErrorDetails {
  error: unknown;
  stack: string | null;
}

export type FrameworkErrorHook = (details: FrameworkErrorDetails) => void;

let hook: FrameworkErrorHook | null = null;

export const FrameworkErrors = {
  get onError(): FrameworkErrorHook | null {
    return hook;
  },
  set onError(next: FrameworkErrorHook | null) {
    hook = next;
  },

  report(error: unknown, stack?: string | null): void {
    const own = error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
    const details = { error, stack: own ?? stack ?? null };
    try {
      hook?.(details);
    } catch {
      // A failing hook must not turn one error into a crash.
    }
  },
};

/**
 * Catches a render error below it, reports it and shows an empty box in place of the broken
 * subtree, so the rest of the app keeps running.
 */
export class FrameworkErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    FrameworkErrors.report(error, info.componentStack ?? null);
  }

  render(): ReactNode {
    if (this.state.failed) return <View style={{ flex: 1 }} />;
    return this.props.children;
  }
}
