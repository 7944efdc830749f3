/*
 * Renders the shared sign-in widgets and checks what a customer would notice: colours, label or
 * spinner, and whether a tap has an effect. The button tests need no surrounding providers, while
 * the bar is mounted inside safe-area metrics and a recording navigator whose `calls` list shows
 * the navigation that took place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigatorContext, recordingNavigator } from '../../../../core/router/navigation';
import { AuthAppBar, AuthPrimaryButton, AuthSecondaryButton } from './auth_widgets';

/**
 * Given as initial metrics so the provider can render its children at once; otherwise it waits for
 * a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
/**
 * The button's style is an array, so it has to be flattened before one property can be read.
 */
const background = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

describe('AuthPrimaryButton', () => {
  // The colour follows `enabled` alone, while a tap needs enabled and not loading. The second row
  // shows the difference: full orange, yet no reaction.
  it.each([
    [true, false, '#ED7B22', true],
    [true, true, '#ED7B22', false],
    [false, false, '#F4A05E', false],
    [false, true, '#F4A05E', false],
  ])('enabled %p loading %p: colour %s, reacts %p', (enabled, loading, colour, reacts) => {
    const onPress = jest.fn();
    render(
      <AuthPrimaryButton
        testID="b"
        label="Go"
        onPress={onPress}
        enabled={enabled}
        loading={loading}
      />,
    );
    expect(background('b')).toBe(colour);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(reacts ? 1 : 0);
    // Label and spinner exclude each other: the label is missing exactly when loading, and the
    // spinner is present exactly then.
    expect(screen.queryByText('Go') === null).toBe(loading);
    expect(screen.queryByTestId('b-spinner') !== null).toBe(loading);
  });
});

describe('AuthSecondaryButton', () => {
  it('loading shows the spinner without a label and ignores taps', () => {
    const onPress = jest.fn();
    render(<AuthSecondaryButton testID="s" label="Other" onPress={onPress} loading />);
    expect(screen.getByTestId('s-spinner')).toBeTruthy();
    expect(screen.queryByText('Other')).toBeNull();
    fireEvent.press(screen.getByTestId('s'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [true, '#171717'],
    [false, '#A3A3A3'],
  ])('enabled %p draws the label in %s', (enabled, colour) => {
    render(<AuthSecondaryButton label="Other" onPress={() => undefined} enabled={enabled} />);
    expect(StyleSheet.flatten(screen.getByText('Other').props.style).color).toBe(colour);
  });
});

describe('AuthAppBar', () => {
  // `canPop` is replaced before rendering, so the bar sees the chosen answer when the arrow is
  // pressed.
  function renderBar(onBack?: () => void, canPop = false) {
    const nav = recordingNavigator('/auth/otp');
    nav.canPop = () => canPop;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppNavigatorContext.Provider value={nav}>
          <AuthAppBar onBack={onBack} />
        </AppNavigatorContext.Provider>
      </SafeAreaProvider>,
    );
    return nav;
  }

  // With no history the tap must record nothing, rather than a pop that has no screen to return
  // to.
  it.each([
    [false, []],
    [true, [{ kind: 'pop' }]],
  ])('without a back action and canPop %p the arrow pops %p', (canPop, calls) => {
    const nav = renderBar(undefined, canPop);
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(nav.calls).toEqual(calls);
  });

  // `canPop` is true here on purpose: a pop would be possible, so the empty call list proves that
  // the given action takes precedence.
  it('runs the given back action instead of popping', () => {
    const onBack = jest.fn();
    const nav = renderBar(onBack, true);
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual([]);
  });
});
