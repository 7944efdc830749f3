import { orvelColors, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useContext, type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

// The layout the app's own information sheets share.

/** The sheet's content column; its bottom padding clears the system's bottom inset. */
export function SheetContent(props: {
  style: StyleProp<ViewStyle>;
  bottomPadding: number;
  children: ReactNode;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[props.style, { paddingBottom: (insets?.bottom ?? 0) + props.bottomPadding }]}>
      {props.children}
    </View>
  );
}

/** The sheet's grey body text. */
export function SheetBodyText(props: { style?: StyleProp<TextStyle>; children: ReactNode }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      style={[
        orvelTextStyle({ size: 14, weight: 400, height: 1.45 }, orvelColors.darkGrey, fontsLoaded),
        props.style,
      ]}
    >
      {props.children}
    </Text>
  );
}
