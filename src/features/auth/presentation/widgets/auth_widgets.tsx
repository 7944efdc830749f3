// The sign-in screens' own chrome: a white top bar with the logo and a back arrow, and two
// full-width buttons (filled orange for the main action, outlined for the alternatives), and the
// form's error line.
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeInsets } from './safe_insets';
import { OrvelIcon, OrvelLogo, orvelFont, useOrvelFontsLoaded, orvelColors } from 'orvel_ui';

import { useAppNavigator } from '../../../../core/router/navigation';

/**
 * Fill of an enabled primary button, and also the spinner colour of the outlined one.
 */
export const kAuthOrange = '#ED7B22';
const kAuthOrangeDisabled = '#F4A05E';

/** The bar's own height; the status bar's inset comes on top. */
export const kAuthAppBarHeight = 60;

/**
 * The inset is padding on the outer view and the height is fixed on the inner one, so logo and
 * arrow are centred below the status bar. With a top inset of 24 the whole takes 24 + 60 = 84.
 */
export function AuthAppBar(props: { onBack?: () => void }) {
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  // A given `onBack` replaces popping entirely. Without one the arrow pops only when there is
  // history, and otherwise does nothing. Registration passes its own action, so its arrow leads to
  // the phone step whatever the history holds.
  const back = () => {
    if (props.onBack) props.onBack();
    else if (nav.canPop()) nav.pop();
  };
  return (
    <View style={{ paddingTop: insets.top }}>
      <View style={styles.bar}>
        <OrvelLogo variant="dark" size="md" />
        <Pressable
          testID="auth-back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={back}
          hitSlop={8}
          style={styles.backButton}
        >
          <OrvelIcon name="chevron-left" size={24} color={orvelColors.nearBlack} />
        </Pressable>
      </View>
    </View>
  );
}

interface AuthButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Counts as false when left out. While true, the button ignores taps even if `enabled` is true.
   */
  loading?: boolean;
  /**
   * Counts as true when left out.
   */
  enabled?: boolean;
  /**
   * Also the base of the spinner's id: "b" gives "b-spinner", and no id gives the spinner none.
   */
  testID?: string;
}

/**
 * Common body of the two exported buttons; `primary` picks the look, while tap handling and
 * accessibility state are the same for both.
 */
function AuthButton({
  label,
  onPress,
  loading = false,
  enabled = true,
  testID,
  primary,
}: AuthButtonProps & { primary: boolean }) {
  const fonts = useOrvelFontsLoaded();
  // Decides whether a tap works. The primary fill looks at `enabled` instead, so a button that is
  // merely loading keeps its full colour and does not seem switched off.
  const active = enabled && !loading;
  // The spinner takes the label's place inside a box of fixed height and full width, so the layout
  // around it does not jump when loading starts or ends.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPress={active ? onPress : undefined}
      style={
        primary
          ? [styles.primary, { backgroundColor: enabled ? kAuthOrange : kAuthOrangeDisabled }]
          : styles.secondary
      }
    >
      {loading ? (
        <ActivityIndicator
          testID={testID ? `${testID}-spinner` : undefined}
          size={primary ? 22 : 20}
          color={primary ? '#fff' : kAuthOrange}
        />
      ) : primary ? (
        <Text style={[styles.primaryLabel, orvelFont(700, fonts)]}>{label}</Text>
      ) : (
        <Text
          numberOfLines={2}
          style={[
            styles.secondaryLabel,
            orvelFont(500, fonts),
            { color: active ? orvelColors.nearBlack : orvelColors.grey },
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export function AuthPrimaryButton(props: AuthButtonProps) {
  return <AuthButton {...props} primary />;
}

export function AuthSecondaryButton(props: AuthButtonProps) {
  return <AuthButton {...props} primary={false} />;
}

/** The red line under a form; nothing while there is no error. */
export function AuthErrorText(props: {
  testID: string;
  error: string | null;
  style?: StyleProp<TextStyle>;
}) {
  const fonts = useOrvelFontsLoaded();
  // Only null hides the line; an empty string would still render a Text with its margins.
  if (props.error === null) return null;
  // Later styles win: the caller can override the red or the size, and the font settings come
  // last.
  return (
    <Text testID={props.testID} style={[styles.error, props.style, orvelFont(500, fonts)]}>
      {props.error}
    </Text>
  );
}

/**
 * The arrow is positioned absolutely so that it takes no room and the logo stays in the true
 * centre of the bar. Its zero top and bottom stretch it over the bar's height, which makes the
 * icon centre vertically.
 */
const styles = StyleSheet.create({
  bar: {
    height: kAuthAppBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  backButton: {
    position: 'absolute',
    left: 16,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  primary: {
    height: 60,
    width: '100%',
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryLabel: { color: '#fff', fontSize: 17 },
  secondary: {
    height: 56,
    width: '100%',
    borderRadius: 16,
    borderWidth: 1.2,
    borderColor: orvelColors.hairline,
    backgroundColor: '#fff',
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryLabel: { fontSize: 15, textAlign: 'center' },
  error: { color: orvelColors.red, fontSize: 14 },
});
