/*
 * Renders a disabled button on two different fills and checks that both its label and its trailing
 * text reach a contrast ratio of 4.5 against the fill, the WCAG AA minimum for normal text.
 */
import { render, screen } from '@testing-library/react-native';
import { orvelColors } from 'orvel_ui';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { contrastOnWhite } from '../../../../orvel_ui/src/theme/contrast';
import { SheetButton } from './booking_sheet_parts';

describe('SheetButton', () => {
  // The undefined row leaves the prop unset, which makes the button fall back to its own default
  // disabled fill.
  it.each([
    ['the lighter accent', undefined],
    ['the hairline grey', orvelColors.hairline],
  ])('disabled on %s, its label and trailing text stay readable', (_, disabledColor) => {
    render(
      <SheetButton
        testID="Next"
        label="Далее"
        trailing="~10000 ₽"
        enabled={false}
        disabledColor={disabledColor}
        onPress={() => {}}
      />,
    );
    // The button passes its style as an array, so it is flattened before the background colour can
    // be read.
    const fill = StyleSheet.flatten(screen.getByTestId('Next').props.style) as ViewStyle;
    for (const text of ['Далее', '~10000 ₽']) {
      const colour = (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;
      expect(contrastOnWhite(String(colour), String(fill.backgroundColor))).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });
});
