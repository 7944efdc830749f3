/*
 * Draws a pressable button that holds a single icon and takes its look from two lookup tables. The
 * variant picks the background and icon colour, and the size picks the side of the square box.
 * Both results meet in the component, which hands half the side and the icon colour to the icon
 * renderer, so the icon follows the button without settings of its own.
 */
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { orvelColors, withOpacity } from '../theme/colors';
import { colourTransition } from './orvel_button';
import { renderOrvelIcon, type OrvelIconSource } from './orvel_icon';

/** Palettes in their fixed order: brand, dark, soft, ghost. */
export const OrvelIconButtonVariant = {
  brand: 'brand',
  dark: 'dark',
  soft: 'soft',
  ghost: 'ghost',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelIconButtonVariant =
  (typeof OrvelIconButtonVariant)[keyof typeof OrvelIconButtonVariant];

export const OrvelIconButtonSize = { sm: 'sm', md: 'md', lg: 'lg' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelIconButtonSize = (typeof OrvelIconButtonSize)[keyof typeof OrvelIconButtonSize];

export const OrvelIconButtonShape = { rounded: 'rounded', circle: 'circle' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelIconButtonShape = (typeof OrvelIconButtonShape)[keyof typeof OrvelIconButtonShape];

/**
 * The icon colour also tints the Android ripple, so a new palette needs an icon colour that shows
 * up against its background.
 */
export const orvelIconButtonPalettes: Readonly<
  Record<OrvelIconButtonVariant, { background: string; icon: string }>
> = {
  brand: { background: orvelColors.brandOrange, icon: orvelColors.white },
  dark: { background: orvelColors.nearBlack, icon: orvelColors.white },
  soft: { background: orvelColors.lightGrey, icon: orvelColors.nearBlack },
  ghost: { background: 'transparent', icon: orvelColors.nearBlack },
};

/**
 * Side of the button in layout units. The icon takes half of it: sm 32 gives a 16 icon, md 40
 * gives 20 and lg 48 gives 24.
 */
export const orvelIconButtonSides: Readonly<Record<OrvelIconButtonSize, number>> = {
  sm: 32,
  md: 40,
  lg: 48,
};

export interface OrvelIconButtonProps {
  /**
   * A function given here is called with the computed size and palette colour, just as a named
   * icon receives them.
   */
  icon: OrvelIconSource;
  onPressed: () => void;
  /**
   * The text a screen reader announces; the icon is hidden from accessibility, so the button has
   * no other description.
   */
  semanticLabel: string;
  variant: OrvelIconButtonVariant;
  size: OrvelIconButtonSize;
  shape: OrvelIconButtonShape;
  testID?: string;
}

export function OrvelIconButton(props: OrvelIconButtonProps) {
  const palette = orvelIconButtonPalettes[props.variant];
  const side = orvelIconButtonSides[props.size];
  // The radius equals the side whatever the shape, so the button is always drawn round.
  const box: ViewStyle = {
    width: side,
    height: side,
    borderRadius: side,
    backgroundColor: palette.background,
    ...colourTransition,
  };
  // Hiding the icon takes two props because each platform reads its own: importantForAccessibility
  // on Android, accessibilityElementsHidden on iOS.
  return (
    <Pressable
      testID={props.testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={props.semanticLabel}
      onPress={props.onPressed}
      android_ripple={{ color: withOpacity(palette.icon, 0.08) }}
      style={[box, styles.box]}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {renderOrvelIcon(props.icon, side / 2, palette.icon)}
      </View>
    </Pressable>
  );
}

/**
 * Clipping the overflow keeps what is drawn inside the button within its rounded outline.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
