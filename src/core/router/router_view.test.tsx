import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { useState, type ReactElement } from 'react';
import { Animated, Pressable, Text } from 'react-native';

import { tokenStorageProvider } from '../app/app_providers';
import { createAppStore, overrideService } from '../app/container';
import { memoryPreferences, preferencesOpenerProvider } from '../storage/preferences';
import { storedTokens } from '../storage/secure_token_storage';
import { routerOf, type AppRouter } from './app_router';
import { FrameworkErrors } from './framework_errors';
import { useAppNavigator } from './navigation';
import { fadeSlideStyle, RouterView } from './router_view';

async function signedInRouter(): Promise<{ router: AppRouter; ui: () => ReactElement }> {
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, {
    read: async () => storedTokens('a', 'r'),
    write: async () => undefined,
    clear: async () => undefined,
  });
  overrideService(store, preferencesOpenerProvider, async () => memoryPreferences());
  const router = routerOf(store);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return {
    router,
    ui: () => (
      <Provider store={store}>
        <RouterView router={router} background="#fff" />
      </Provider>
    ),
  };
}

function Counter() {
  const [n, setN] = useState(0);
  const nav = useAppNavigator();
  return (
    <>
      <Pressable testID="count" onPress={() => setN(n + 1)}>
        <Text>{`count ${n}`}</Text>
      </Pressable>
      <Pressable testID="open" onPress={() => nav.push('/settings')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Broken(): ReactElement {
  throw new Error('page exploded');
}

describe('RouterView', () => {
  it('keeps the page below alive under a pushed page and drops the pushed one after going back', async () => {
    const { router, ui } = await signedInRouter();
    act(() => router.go('/map'));
    act(() => router.pushScreen(() => <Counter />));
    render(ui());
    fireEvent.press(screen.getByTestId('count'));
    expect(screen.getByText('count 1')).toBeTruthy();

    // A routed fade-slide page over the counter, through the navigator of the context.
    fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByTestId('SettingsScreen')).toBeTruthy();
    // Still mounted with its state, hidden from touch and accessibility below the top page.
    expect(screen.getByText('count 1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('count 1')).toBeNull();
    expect(router.location).toBe('/settings');

    act(() => router.pop());
    await waitFor(() => expect(screen.queryByTestId('SettingsScreen')).toBeNull());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(router.location).toBe('/map');
  });

  it('replaces the whole stack on go and lets the old pages go once the new one is in', async () => {
    const { router, ui } = await signedInRouter();
    act(() => router.go('/map'));
    render(ui());
    expect(screen.getByTestId('MapScreen')).toBeTruthy();
    act(() => router.go('/orders'));
    expect(screen.getByTestId('OrdersScreen')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('MapScreen')).toBeNull());
    expect(router.entries).toHaveLength(1);
  });

  it('reports a page that fails to render and keeps the router running', async () => {
    const reported: unknown[] = [];
    const previous = FrameworkErrors.onError;
    FrameworkErrors.onError = (d) => reported.push(d.error);
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { router, ui } = await signedInRouter();
      act(() => router.go('/map'));
      render(ui());
      act(() => router.pushScreen(() => <Broken />));
      expect(reported).toEqual([expect.objectContaining({ message: 'page exploded' })]);
      act(() => router.pop());
      act(() => router.go('/profile'));
      expect(await screen.findByTestId('ProfileScreen')).toBeTruthy();
    } finally {
      FrameworkErrors.onError = previous;
      spy.mockRestore();
    }
  });
});

describe('fadeSlideStyle', () => {
  const at = (t: number) => {
    const style = fadeSlideStyle(new Animated.Value(t), 1000);
    const value = (v: unknown) => (v as { __getValue(): number }).__getValue();
    return [value(style.opacity), value(style.transform[0].translateY)];
  };

  it.each<[number, number, number]>([
    [0, 0, 40],
    [0.5, 0.875, 5],
    [1, 1, 0],
  ])('at %p of the route animation: opacity %p, %p px below its place', (t, opacity, y) => {
    const [o, dy] = at(t);
    expect(o).toBeCloseTo(opacity, 3);
    expect(dy).toBeCloseTo(y, 3);
  });

  it('follows the ease-out-cubic curve between the table points', () => {
    const [o] = at(0.3);
    expect(o).toBeCloseTo(1 - Math.pow(0.7, 3), 2);
  });
});
