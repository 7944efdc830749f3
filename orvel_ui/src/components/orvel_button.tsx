import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { orvelColors, orvelDisabledColors, withOpacity } from '../theme/colors';
import { useOrvelFontsLoaded } from '../theme/orvel_theme';
import { orvelTextStyle } from '../theme/typography';
import { OrvelFitText } from './orvel_fit_text';
import { renderOrvelIcon, type OrvelIconSource } from './orvel_icon';

/** Palettes in their fixed order: primary, secondary, outline, ghost, soft, danger. */
export const OrvelButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  ghost: 'ghost',
  soft: 'soft',
  danger: 'danger',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelButtonVariant = (typeof OrvelButtonVariant)[keyof typeof OrvelButtonVariant];

export const OrvelButtonSize = { sm: 'sm', md: 'md', lg: 'lg', xl: 'xl' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelButtonSize = (typeof OrvelButtonSize)[keyof typeof OrvelButtonSize];

interface Palette {
  background: string;
  content: string;
  border?: string;
  /** Shadow while the button is active. */
  shadow?: string;
}

const orangeShadow = `0px 2px 6px -1px ${withOpacity(orvelColors.brandOrange, 0.2)}, 0px 10px 28px -6px ${withOpacity(orvelColors.brandOrange, 0.35)}`;

export const orvelButtonPalettes: Readonly<Record<OrvelButtonVariant, Palette>> = {
  primary: {
    background: orvelColors.brandOrange,
    content: orvelColors.white,
    shadow: orangeShadow,
  },
  secondary: { background: orvelColors.nearBlack, content: orvelColors.white },
  outline: {
    background: 'transparent',
    content: orvelColors.nearBlack,
    border: orvelColors.hairline,
  },
  ghost: { background: 'transparent', content: orvelColors.nearBlack },
  soft: { background: orvelColors.lightGrey, content: orvelColors.nearBlack },
  danger: { background: orvelColors.red, content: orvelColors.white },
};

interface SizeSpec {
  height: number;
  paddingHorizontal: number;
  radius: number;
  fontSize: number;
  lineHeight: number;
}

export const orvelButtonSizes: Readonly<Record<OrvelButtonSize, SizeSpec>> = {
  sm: { height: 40, paddingHorizontal: 16, radius: 16, fontSize: 14, lineHeight: 1.286 },
  md: { height: 48, paddingHorizontal: 20, radius: 20, fontSize: 16, lineHeight: 1.25 },
  lg: { height: 56, paddingHorizontal: 24, radius: 24, fontSize: 16, lineHeight: 1.25 },
  xl: { height: 64, paddingHorizontal: 28, radius: 24, fontSize: 16, lineHeight: 1.25 },
};

export interface OrvelButtonProps {
  label: string;
  /** No action: the button ignores taps and is drawn at half opacity. */
  onPressed: (() => void) | null | undefined;
  variant: OrvelButtonVariant;
  size: OrvelButtonSize;
  icon?: OrvelIconSource;
  /** Shows the spinner instead of the icon, stays fully opaque and ignores taps. */
  loading?: boolean;
  /** Take the full available width. */
  expand?: boolean;
  /** Scale the label down to fit its line instead of cutting it with an ellipsis. */
  fit?: boolean;
  testID?: string;
}

export function OrvelButton(props: OrvelButtonProps) {
  const { label, onPressed, variant, size, icon, loading = false, expand = false } = props;
  const fontsLoaded = useOrvelFontsLoaded();
  const spec = orvelButtonSizes[size];
  const active = !!onPressed && !loading;
  // Without an action the button takes the disabled colours: half opacity would leave the
  // label unreadable (white on a faded orange is below 2:1).
  const palette = !onPressed && !loading ? disabledPalette(variant) : orvelButtonPalettes[variant];

  const box: ViewStyle = {
    height: spec.height,
    paddingHorizontal: spec.paddingHorizontal,
    borderRadius: spec.radius,
    backgroundColor: palette.background,
    // Natural width, centred like a lone button in a column; or the full width on request.
    alignSelf: expand ? 'stretch' : 'center',
    ...(palette.border ? { borderWidth: 1, borderColor: palette.border } : null),
    ...(active && palette.shadow ? { boxShadow: palette.shadow } : null),
    ...colourTransition,
  };

  const labelStyle = orvelTextStyle(
    { size: spec.fontSize, weight: 600, height: spec.lineHeight },
    palette.content,
    fontsLoaded,
  );

  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPress={active ? () => onPressed?.() : undefined}
      android_ripple={{ color: withOpacityOf(palette.content, 0.08), borderless: false }}
      style={[box, styles.clip, expand ? styles.expand : null]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: withOpacityOf(palette.content, 0.04) },
              ]}
            />
          ) : null}
          <View style={[styles.row, props.fit ? styles.fitRow : null]}>
            {loading ? (
              <ActivityIndicator
                testID={props.testID ? `${props.testID}.spinner` : 'OrvelButton.spinner'}
                size={18}
                color={palette.content}
                style={styles.spinner}
              />
            ) : icon ? (
              <View style={styles.icon}>{renderOrvelIcon(icon, 20, palette.content)}</View>
            ) : null}
            {props.fit ? (
              <OrvelFitText
                textStyle={labelStyle}
                style={[styles.label, styles.fitLabel]}
                testID={props.testID ? `${props.testID}.label` : undefined}
              >
                {label}
              </OrvelFitText>
            ) : (
              <Text numberOfLines={1} ellipsizeMode="tail" style={[labelStyle, styles.label]}>
                {label}
              </Text>
            )}
          </View>
        </>
      )}
    </Pressable>
  );
}

// The web animates a change of the background colour; on the phone it simply changes.
export const colourTransition: ViewStyle =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'background-color', transitionDuration: '200ms' } as ViewStyle)
    : {};

function disabledPalette(variant: OrvelButtonVariant): Palette {
  const own = orvelButtonPalettes[variant];
  return {
    background: own.background === 'transparent' ? 'transparent' : orvelDisabledColors.fill,
    content: orvelDisabledColors.content,
    border: own.border,
  };
}

function withOpacityOf(color: string, opacity: number): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? withOpacity(color, opacity) : color;
}

const styles = StyleSheet.create({
  clip: { justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  expand: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  spinner: { width: 18, height: 18 },
  icon: { marginRight: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
  fitRow: { alignSelf: 'stretch' },
  fitLabel: { flexGrow: 1, flexBasis: 0 },
});
