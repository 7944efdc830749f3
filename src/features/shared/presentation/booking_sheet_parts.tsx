/*
 * Renders stateless controls that are driven entirely by their props. Their visible text goes
 * through one text component, which combines size, weight and colour with the font-load state, so
 * a change there reaches the buttons and the chips alike. Colours and accessibility states are
 * worked out from the props on each render. Nothing here remembers a press: a chip calls its
 * handler and looks selected only once the caller passes `selected` back in.
 */
import {
  orvelColors,
  orvelDisabledColors,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
  type OrvelFontWeight,
  OrvelIcon,
  type OrvelIconName,
} from 'orvel_ui';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTr } from '../../../l10n/localizations_delegate';

// Pieces the booking sheets share: texts, the full-width button, preset chips and round buttons.

export const ACCENT = orvelColors.brandOrange;

/**
 * A hook that returns a plain style builder. The font state is read once here and captured by the
 * returned function, which calls no hooks of its own and may therefore run inside conditions or
 * loops. The function is a new one on each render, so it is unsuitable as an effect dependency.
 */
export function useText() {
  const fonts = useOrvelFontsLoaded();
  return (size: number, weight: OrvelFontWeight, color: string = orvelColors.nearBlack) =>
    orvelTextStyle({ size, weight }, color, fonts);
}

/**
 * An omitted `color` arrives as undefined in the style builder, whose default parameter then makes
 * it near-black. The caller's `style` comes last in the array and so wins over the computed text
 * style.
 */
export function SheetText(props: {
  size: number;
  weight: OrvelFontWeight;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  lines?: number;
  children: ReactNode;
}) {
  const text = useText();
  return (
    <Text
      testID={props.testID}
      numberOfLines={props.lines}
      style={[text(props.size, props.weight, props.color), props.style]}
    >
      {props.children}
    </Text>
  );
}

/** The full-width button at the bottom of a sheet; `trailing` follows a thin divider. */
export function SheetButton(props: {
  label: string;
  trailing?: string | null;
  enabled?: boolean;
  /** The colour of a disabled button (default: a lighter accent). */
  disabledColor?: string;
  color?: string;
  onPress: () => void;
  testID: string;
}) {
  // Only an explicit false disables the button; leaving the prop out means enabled.
  const enabled = props.enabled !== false;
  const color = props.color ?? ACCENT;
  // The two colour props never mix: `color` counts only while enabled and `disabledColor` only
  // while disabled. A button given a custom `color` but no `disabledColor` turns to the accent at
  // 0.3 opacity when disabled, not to a paler shade of its own colour.
  const background = enabled ? color : (props.disabledColor ?? withOpacity(ACCENT, 0.3));
  // White on a pale fill is unreadable: a disabled label takes the kit's disabled colour.
  const content = enabled ? orvelColors.white : orvelDisabledColors.content;
  // Screen readers get both texts as one phrase, for example "Далее ~10000 ₽". The truthiness test
  // treats null, undefined and an empty string alike, matching the test that decides whether the
  // divider and trailing text are drawn.
  const accessible = props.trailing ? `${props.label} ${props.trailing}` : props.label;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={accessible}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? props.onPress : undefined}
      style={[styles.button, { backgroundColor: background }]}
    >
      <SheetText size={16} weight={600} color={content}>
        {props.label}
      </SheetText>
      {props.trailing ? (
        <>
          <View style={styles.divider} />
          <SheetText size={16} weight={600} color={content}>
            {props.trailing}
          </SheetText>
        </>
      ) : null}
    </Pressable>
  );
}

/** A preset chip: filled dark when selected, with an optional price line in the accent. */
export function PresetChip(props: {
  label: string;
  selected: boolean;
  /**
   * Null, undefined and an empty string all leave the line out, which makes the chip shorter. The
   * line turns from the accent to white on a selected chip, because the fill behind it becomes
   * near-black.
   */
  priceLine?: string | null;
  onPress: () => void;
  testID: string;
}) {
  const { selected } = props;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={props.onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <SheetText
        size={14}
        weight={600}
        color={selected ? orvelColors.white : orvelColors.nearBlack}
      >
        {props.label}
      </SheetText>
      {props.priceLine ? (
        <SheetText size={12} weight={500} color={selected ? orvelColors.white : ACCENT}>
          {props.priceLine}
        </SheetText>
      ) : null}
    </Pressable>
  );
}

/** A round icon button; without an action it is disabled and light grey. */
export function RoundButton(props: {
  icon: OrvelIconName;
  label: string;
  /**
   * Null is what disables the button, so a caller with nothing to do must pass null; an empty
   * function would leave it looking active and pressable.
   */
  onPress: (() => void) | null;
  testID: string;
  size?: number;
}) {
  // The diameter drives the other measures: 40 gives a corner radius of 20 and a 20-unit icon, 56
  // gives 28 for both. The radius must stay half the size for the shape to remain a circle.
  const size = props.size ?? 40;
  const enabled = props.onPress !== null;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPress ?? undefined}
      style={[
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: enabled ? orvelColors.nearBlack : orvelColors.hairline },
      ]}
    >
      <OrvelIcon name={props.icon} size={size * 0.5} color={orvelColors.white} />
    </Pressable>
  );
}

/** The "Повторить" text button under a list that failed to load. */
export function RetryTextButton(props: {
  testID: string;
  onPress: () => void;
  /**
   * Merged after the button's own padding, so a caller can add margins or override that padding.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const tr = useTr();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.retry, props.style]}
    >
      <SheetText size={15} weight={600} color={ACCENT}>
        {tr('Повторить', 'Retry')}
      </SheetText>
    </Pressable>
  );
}

/** A plain icon button of a sheet header (back arrow, close cross). */
export function HeaderIconButton(props: {
  icon: OrvelIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The 24-unit icon sits in a 40 by 40 box, and the hit slop of 8 on each side extends the touch
  // area to 56 by 56. Neighbours placed closer than that can have overlapping touch areas.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      onPress={props.onPress}
      style={styles.headerIcon}
    >
      <OrvelIcon name={props.icon} size={24} color={orvelColors.nearBlack} />
    </Pressable>
  );
}

export const sheetStyles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

const styles = StyleSheet.create({
  retry: { paddingHorizontal: 12, paddingVertical: 8 },
  button: {
    height: 56,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  divider: {
    width: 1,
    height: 20,
    marginHorizontal: 12,
    backgroundColor: withOpacity(orvelColors.white, 0.5),
  },
  chip: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 14, minWidth: 96 },
  chipSelected: { backgroundColor: orvelColors.nearBlack },
  chipIdle: { backgroundColor: orvelColors.lightGrey },
  round: { alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
