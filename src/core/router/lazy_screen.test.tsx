/*
 * Checks the two ways a lazily loaded screen reaches the page: suspended on first render, or drawn
 * at once after a preload. The module load is a promise the test settles itself, so it can look at
 * the state before, during and after loading. The list of attempts shows whether a load was shared
 * or started again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Hello(props: { name: string }) {
  return <Text>hello {props.name}</Text>;
}

/** A module load the test settles by hand, counting the attempts. */
function controlledLoad() {
  const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Hello: typeof Hello }>((resolve, reject) => {
      // The load function runs when a render or preload first asks for the module, so
      // `attempts[0]` exists only after that.
      attempts.push({ resolve: () => resolve({ Hello }), reject });
    });
  return { load, attempts };
}

describe('lazyScreen', () => {
  it('draws nothing while its module loads, then the screen with its props', async () => {
    const { load, attempts } = controlledLoad();
    const Screen = lazyScreen(load, 'Hello');
    render(
      <View>
        <Text>current page</Text>
        <Suspense fallback={null}>
          <Screen name="map" />
        </Suspense>
      </View>,
    );
    expect(screen.getByText('current page')).toBeTruthy();
    expect(screen.queryByText('hello map')).toBeNull();
    expect(Screen.loaded()).toBeNull();
    // The async act lets the promise chain finish and React retry the suspended screen before the
    // assertions run.
    await act(async () => attempts[0].resolve());
    expect(screen.getByText('hello map')).toBeTruthy();
    expect(Screen.loaded()).toBe(Hello);
    expect(attempts).toHaveLength(1);
  });

  it('renders at once when preloaded, and tries a failed load again', async () => {
    const { load, attempts } = controlledLoad();
    const Screen = lazyScreen(load, 'Hello');
    const first = Screen.preload();
    attempts[0].reject(new Error('chunk lost'));
    // Waiting for the rejection matters: the loader forgets its pending promise while handling the
    // failure, and only then does another preload start a second load.
    await expect(first).rejects.toThrow('chunk lost');
    const second = Screen.preload();
    expect(attempts).toHaveLength(2);
    attempts[1].resolve();
    await second;
    render(
      <Suspense fallback={<Text>loading</Text>}>
        <Screen name="orders" />
      </Suspense>,
    );
    // Once loaded, the lazy component gets a thenable that resolves synchronously, so the fallback
    // is not shown even for one frame.
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('hello orders')).toBeTruthy();
  });
});
