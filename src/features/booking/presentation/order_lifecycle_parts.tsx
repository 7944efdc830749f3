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
import Svg, { Path } from 'react-native-svg';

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

export type LifecycleIconName = 'machine' | 'chat' | 'star' | 'flag' | 'check' | 'gavel' | 'note';

const ICON_PATHS: Record<LifecycleIconName, string> = {
  machine:
    'M3 16V9h8l2 3h5l3 3v1h-1.2a2.5 2.5 0 0 0-4.6 0H9.8a2.5 2.5 0 0 0-4.6 0H3zm4.5 3a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm10 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM11 9l3-5 4 2-1 1-3-1-2 3h-1z',
  chat: 'M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
  star: 'M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z',
  flag: 'M5 21V3h2v1h12l-3 5 3 5H7v7H5z',
  check: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1.2 13.6l6.4-6.4-1.4-1.4-5 5-2.6-2.6-1.4 1.4z',
  gavel:
    'M13.8 2.6l7.6 7.6-2.1 2.1-1.1-1.1-2.8 2.8 1.1 1.1-2.1 2.1-7.6-7.6 2.1-2.1 1.1 1.1 2.8-2.8-1.1-1.1zM7.4 13.3l2.8 2.8-6 6-2.8-2.8zM13 20h9v2h-9z',
  note: 'M5 3h10l4 4v14H5V3zm9 1.5V8h3.5zM8 11v1.5h8V11zm0 3.5V16h8v-1.5zm0 3.5v1.5h5V18z',
};

export function LifecycleIcon(props: { name: LifecycleIconName; size: number; color: string }) {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24" testID={`icon-${props.name}`}>
      <Path d={ICON_PATHS[props.name]} fill={props.color} />
    </Svg>
  );
}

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
