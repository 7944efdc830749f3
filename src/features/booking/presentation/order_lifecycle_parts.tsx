import {
  OrvelFitText,
  orvelColors,
  orvelTextStyle,
  useOrvelFontsLoaded,
  type OrvelFontWeight,
} from 'orvel_ui';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

// What the lifecycle card and its sheets share: the two buttons, the sheet frame, texts and the
// card's small icons.

export const LIFECYCLE_GREEN = '#16A34A';
export const LIFECYCLE_AMBER = '#D97706';
export const LIFECYCLE_DARK_ORANGE = '#B45309';

export function LText(props: {
  size: number;
  weight: OrvelFontWeight;
  color?: string;
  style?: StyleProp<TextStyle>;
  lines?: number;
  testID?: string;
  children: ReactNode;
}) {
  const fonts = useOrvelFontsLoaded();
  return (
    <Text
      testID={props.testID}
      numberOfLines={props.lines}
      ellipsizeMode={props.lines ? 'tail' : undefined}
      style={[
        orvelTextStyle(
          { size: props.size, weight: props.weight },
          props.color ?? orvelColors.nearBlack,
          fonts,
        ),
        props.style,
      ]}
    >
      {props.children}
    </Text>
  );
}

/** Tabular figures, so running numbers keep their width. */
export const tabular: TextStyle = { fontVariant: ['tabular-nums'] };

function LifecycleButton(props: {
  label: string;
  onPressed: (() => void) | null;
  primary: boolean;
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const enabled = props.onPressed !== null;
  const fonts = useOrvelFontsLoaded();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPressed ?? undefined}
      style={[
        styles.button,
        { backgroundColor: props.primary ? orvelColors.brandOrange : orvelColors.lightGrey },
        { opacity: enabled ? (props.opacity ?? 1) : 0.5 },
        props.style,
      ]}
    >
      <OrvelFitText
        textStyle={orvelTextStyle(
          { size: 15, weight: props.primary ? 700 : 600 },
          props.primary ? orvelColors.white : orvelColors.nearBlack,
          fonts,
        )}
        style={styles.buttonLabel}
        testID={props.testID ? `${props.testID}.label` : undefined}
      >
        {props.label}
      </OrvelFitText>
    </Pressable>
  );
}

/** The accent button; without an action it is disabled. */
export function Primary(props: {
  label: string;
  onPressed: (() => void) | null;
  /** Drawn dimmed but still tappable (a dispute that is not ready yet). */
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <LifecycleButton {...props} primary />;
}

/** The light-grey button; without an action it is disabled. */
export function Secondary(props: {
  label: string;
  onPressed: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <LifecycleButton {...props} primary={false} />;
}

/** A row of buttons; `flex` gives each one's share of the width (a wide button has 2). */
export function ButtonRow(props: { children: ReactNode }) {
  return <View style={styles.buttonRow}>{props.children}</View>;
}

export const flex1: ViewStyle = { flex: 1 };
export const flex2: ViewStyle = { flex: 2 };

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The frame of the lifecycle sheets: lifted above the keyboard, a white panel with large top
 * corners clear of the side and bottom system areas, a handle, the title and the content.
 */
export function SheetShell(props: { title: string; testID?: string; children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useKeyboardHeight();
  return (
    <View testID={props.testID} style={{ marginBottom: keyboard }}>
      <View
        style={[
          styles.shell,
          {
            paddingLeft: 20 + (insets?.left ?? 0),
            paddingRight: 20 + (insets?.right ?? 0),
            paddingBottom: 16 + (insets?.bottom ?? 0),
          },
        ]}
      >
        <View style={styles.handle} />
        <LText size={22} weight={700} style={styles.shellTitle}>
          {props.title}
        </LText>
        {props.children}
      </View>
    </View>
  );
}

/** The options every lifecycle sheet opens with: the shell paints its own panel. */
export const SHELL_SHEET_OPTIONS = {
  backgroundColor: 'transparent',
  handle: false,
} as const;

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonLabel: { textAlign: 'center', alignSelf: 'stretch' },
  buttonRow: { flexDirection: 'row', gap: 8, marginTop: 12 },
  shell: {
    backgroundColor: orvelColors.white,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingTop: 12,
    boxShadow: '0px -6px 24px rgba(0, 0, 0, 0.08)',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: orvelColors.hairline,
  },
  shellTitle: { marginVertical: 16 },
});
