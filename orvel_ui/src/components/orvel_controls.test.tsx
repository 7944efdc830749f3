/*
 * Renders the kit's buttons, logo, map pin and empty and error states, and checks what a user
 * would see or press: sizes, colours, accessibility and callbacks. Tables drive most cases, one
 * row per size, variant or state, with the expected numbers written out rather than read from the
 * components. Two helpers reduce a style prop to a plain object, and the button helper reads the
 * current screen, so it has to run after `render`. Colours are compared with the theme's
 * constants, so a changed theme value does not fail these tests but a swapped one does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { orvelColors } from '../theme/colors';
import { contrastOnWhite } from '../theme/contrast';
import { OrvelButton, orvelButtonSizes, type OrvelButtonSize } from './orvel_button';
import { OrvelIconButton, type OrvelIconButtonSize } from './orvel_icon_button';
import { OrvelLogo, orvelLogoBox } from './orvel_logo';
import { OrvelMapPin, orvelMapPinBox, pinOutlinePath } from './orvel_map_pin';
import { OrvelEmptyState, OrvelErrorState } from './orvel_states';

/**
 * A style prop may be a nested array with nulls, as `OrvelButton` passes; flattening merges it
 * with later entries winning. The empty object lets a missing style read as undefined instead of
 * throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as ViewStyle) ?? {}) as ViewStyle & TextStyle;
/**
 * `getByRole` throws unless exactly one button is on screen, so this helper suits tests that
 * render a single one.
 */
const buttonStyle = () => flat(screen.getByRole('button').props.style);

describe('OrvelButton', () => {
  // The last row matters because `loading` outranks a missing action: the button keeps its normal
  // palette and shows the spinner, but still ignores taps and casts no shadow.
  it.each([
    // action, loading → tappable, opacity, spinner, shadow (a disabled one is not faded: it
    // takes the disabled colours, see below)
    ['active', true, false, true, 1, false, true],
    ['without action', false, false, false, 1, false, false],
    ['loading', true, true, false, 1, true, false],
    ['loading without action', false, true, false, 1, true, false],
  ])('%s primary button', (_, hasAction, loading, tappable, opacity, spinner, shadow) => {
    const onPressed = jest.fn();
    render(
      <OrvelButton
        label="Выберите технику"
        onPressed={hasAction ? onPressed : null}
        variant="primary"
        size="lg"
        icon="map"
        loading={loading}
      />,
    );
    // The press is fired in every row; for an inactive button the component sets `disabled` and
    // passes no `onPress`, so the mock stays at zero calls.
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(tappable ? 1 : 0);
    const style = buttonStyle();
    // The button sets no opacity of its own, so an absent value counts as 1.
    expect(style.opacity ?? 1).toBe(opacity);
    expect(style.boxShadow !== undefined).toBe(shadow);
    // No `testID` is given, so the spinner falls back to the name `OrvelButton.spinner`; with one
    // it would be that id plus `.spinner`.
    expect(screen.queryByTestId('OrvelButton.spinner') !== null).toBe(spinner);
    // The spinner takes the icon's place.
    expect(screen.queryByTestId('icon-map') !== null).toBe(!spinner);
    // `toMatchObject` compares only `disabled`; the `busy` flag in the same object is not checked
    // here.
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({
      disabled: !tappable,
    });
  });

  // `md`, `lg` and `xl` share the 16 px label, and `lg` and `xl` share the radius of 24, so height
  // and padding are what tell the larger sizes apart.
  it.each([
    ['sm', 40, 16, 16, 14],
    ['md', 48, 20, 20, 16],
    ['lg', 56, 24, 24, 16],
    ['xl', 64, 28, 24, 16],
  ] as const)('size %s: height %d, padding %d, radius %d, label %d px', (size, h, pad, r, font) => {
    render(<OrvelButton label="Ок" onPressed={() => {}} variant="secondary" size={size} />);
    const style = buttonStyle();
    expect([style.height, style.paddingHorizontal, style.borderRadius]).toEqual([h, pad, r]);
    expect(flat(screen.getByText('Ок').props.style).fontSize).toBe(font);
    // Checks the exported table as well as the rendered box, since other code can read the sizes
    // from it directly.
    expect(orvelButtonSizes[size as OrvelButtonSize].height).toBe(h);
  });

  // An undefined border means the style has no `borderColor` at all: the component adds border
  // width and colour only when the palette names one, here for `outline`.
  it.each([
    ['primary', orvelColors.brandOrange, orvelColors.white, undefined],
    ['secondary', orvelColors.nearBlack, orvelColors.white, undefined],
    ['outline', 'transparent', orvelColors.nearBlack, orvelColors.hairline],
    ['ghost', 'transparent', orvelColors.nearBlack, undefined],
    ['soft', orvelColors.lightGrey, orvelColors.nearBlack, undefined],
    ['danger', orvelColors.red, orvelColors.white, undefined],
  ] as const)('%s palette', (variant, background, content, border) => {
    render(<OrvelButton label="Ок" onPressed={() => {}} variant={variant} size="md" />);
    const style = buttonStyle();
    expect(style.backgroundColor).toBe(background);
    expect(style.borderColor).toBe(border);
    expect(flat(screen.getByText('Ок').props.style).color).toBe(content);
    // Only the primary palette casts a shadow.
    expect(style.boxShadow !== undefined).toBe(variant === 'primary');
  });

  // Without an action the fill turns to the disabled colour, except for palettes whose background
  // is transparent, and those keep it. Running all six variants covers both branches.
  it.each(['primary', 'secondary', 'outline', 'ghost', 'soft', 'danger'] as const)(
    'a %s button without an action keeps a readable label',
    (variant) => {
      render(<OrvelButton label="Выберите технику" onPressed={null} variant={variant} size="lg" />);
      const box = buttonStyle();
      const label = flat(screen.getByText('Выберите технику').props.style);
      // Style values are typed loosely, so they are converted to plain strings and a number first;
      // the missing opacity again counts as 1.
      const ratio = contrastOnWhite(
        String(label.color),
        String(box.backgroundColor),
        Number(box.opacity ?? 1),
      );
      // 4.5:1 is the WCAG AA minimum for normal text, and a 16 px semi-bold label does not qualify
      // as large text.
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Covers the branch without `fit`, which cuts the label with an ellipsis instead of scaling it
  // down.
  it('keeps a long label on one line with an ellipsis, and expands on request', () => {
    render(
      <OrvelButton
        label={'Очень длинная подпись кнопки '.repeat(5)}
        onPressed={() => {}}
        variant="primary"
        size="lg"
        expand
      />,
    );
    // A pattern finds the label by its beginning, since the full text is the phrase repeated five
    // times.
    const label = screen.getByText(/Очень длинная/);
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    // Without `expand` the value would be `center`, which keeps the button at its natural width.
    expect(buttonStyle().alignSelf).toBe('stretch');
  });
});

describe('OrvelIconButton', () => {
  // The radius equals the full side, more than the half needed for a circle, so the corners are
  // limited to a round shape even with `shape="rounded"`.
  it.each([
    ['sm', 32],
    ['md', 40],
    ['lg', 48],
  ] as const)('size %s is a %d px circle with a half-size icon', (size, side) => {
    const onPressed = jest.fn();
    render(
      <OrvelIconButton
        icon="search"
        onPressed={onPressed}
        semanticLabel="Моё местоположение"
        variant="dark"
        size={size as OrvelIconButtonSize}
        shape="rounded"
      />,
    );
    // Searching by name also proves that `semanticLabel` is what a screen reader announces, as the
    // button has no visible text.
    const button = screen.getByRole('button', { name: 'Моё местоположение' });
    const style = flat(button.props.style);
    expect([style.width, style.height, style.borderRadius]).toEqual([side, side, side]);
    expect(style.backgroundColor).toBe(orvelColors.nearBlack);
    // By default queries can skip elements hidden from accessibility; this option finds the icon
    // even when it is hidden.
    const icon = screen.getByTestId('icon-search', { includeHiddenElements: true });
    expect(icon.props.width).toBe(side / 2);
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('OrvelLogo and OrvelMapPin', () => {
  // The variant names the logo's own tone, so `inverse` expects the light artwork.
  it.each([
    ['dark', 'orvel-logo-dark'],
    ['inverse', 'orvel-logo-light'],
  ] as const)('the %s logo uses %s and is announced as orvel', (variant, artwork) => {
    render(<OrvelLogo variant={variant} size="md" />);
    expect(screen.getByTestId(artwork)).toBeTruthy();
    const logo = screen.getByTestId('OrvelLogo');
    expect(logo.props.accessibilityLabel).toBe('orvel');
    const style = flat(logo.props.style);
    expect(style.height).toBe(24);
    // The width follows from the height and the artwork's proportion: 24 × 299 / 59 ≈ 121.627,
    // which rounds to 121.63.
    expect(Number(style.width).toFixed(2)).toBe('121.63');
  });

  it.each([
    ['sm', 18],
    ['md', 24],
    ['lg', 36],
    ['xl', 56],
  ] as const)('logo %s is %d px high in the artwork proportion', (size, height) => {
    const box = orvelLogoBox(size);
    expect(box.height).toBe(height);
    // Ten digits allow for floating-point error only, so a width rounded to whole pixels would
    // fail.
    expect(box.width / box.height).toBeCloseTo(299 / 59, 10);
  });

  // Each height is 1.18 times the width, for example 48 × 1.18 = 56.64. The product may not be
  // exact in binary, hence the close comparison for heights and the strict one for widths.
  it.each([
    ['sm', 36, 42.48],
    ['md', 48, 56.64],
    ['lg', 60, 70.8],
  ] as const)('pin %s is %d × %d', (size, w, h) => {
    render(<OrvelMapPin variant="primary" size={size} />);
    const style = flat(screen.getByTestId('OrvelMapPin').props.style);
    expect(style.width).toBe(w);
    expect(style.height).toBeCloseTo(h, 10);
    expect(orvelMapPinBox(size).height).toBeCloseTo(h, 10);
    expect(screen.getByTestId('OrvelMapPin.body').props.fill).toBeDefined();
  });

  it('draws the pin outline from the tip over a half-circle head, shadow 4 px lower', () => {
    // The path is compared as text, so number formatting counts too. It starts at the tip (24,
    // 56.64), rises to the head at y 24, crosses it with an arc of radius 24 and returns mirrored:
    // 2.4 on the left matches 45.6 on the right.
    expect(pinOutlinePath(48, 56.64)).toBe(
      'M 24 56.64 C 2.4 36.816 0 26.4 0 24 A 24 24 0 0 1 48 24 C 48 26.4 45.6 36.816 24 56.64 Z',
    );
    // The third argument shifts the drawing down: 56.64 + 4 = 60.64. Only the tip is checked here.
    expect(pinOutlinePath(48, 56.64, 4).startsWith('M 24 60.64 ')).toBe(true);
  });
});

describe('empty and error states', () => {
  it('the empty state shows its icon, title and message', () => {
    render(<OrvelEmptyState title="Пусто" message="Здесь ничего нет" icon="receipt" />);
    expect(screen.getByText('Пусто')).toBeTruthy();
    expect(screen.getByText('Здесь ничего нет')).toBeTruthy();
    // 26 is the icon size of these states, and the render-function test below expects the same
    // number.
    expect(screen.getByTestId('icon-receipt').props.width).toBe(26);
  });

  it('the error state retries through a small secondary button', () => {
    const onRetry = jest.fn();
    render(
      <OrvelErrorState
        title="Что-то пошло не так"
        message="Не удалось загрузить данные. Попробуйте ещё раз."
        onRetry={onRetry}
        retryLabel="Повторить"
      />,
    );
    // No icon is passed, so this one is the component's own default.
    expect(screen.getByTestId('icon-error')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Повторить' });
    const style = flat(retry.props.style);
    // The numbers identify the button: 40 is the `sm` height, and near-black is the `secondary`
    // background.
    expect([style.height, style.backgroundColor]).toEqual([40, orvelColors.nearBlack]);
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The icon function prints the size and colour it receives, so a single text match verifies both
  // arguments.
  it('draws an icon given as a render function at the 26 px grey of the state', () => {
    render(
      <OrvelEmptyState
        title="a"
        message="b"
        icon={({ size, color }) => <Text>{`${size} ${color}`}</Text>}
      />,
    );
    expect(screen.getByText(`26 ${orvelColors.grey}`)).toBeTruthy();
  });
});
