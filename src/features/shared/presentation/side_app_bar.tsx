/*
 * Renders the header row of a screen, taking its navigator, translator, insets and font state from
 * hooks and contexts, and its title, alignment and background from props. The outer view adds the
 * top inset as padding and carries the background, so the colour also fills the area above the
 * 56-high row.
 */
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppNavigator } from '../../../core/router/navigation';
import { useTr } from '../../../l10n/localizations_delegate';

/**
 * The top bar of a side screen: a back arrow that closes the screen when one lies beneath it
 * (and does nothing otherwise), and the title, left or centred.
 */
export function SideAppBar(props: { title: string; centred?: boolean; backgroundColor?: string }) {
  const nav = useAppNavigator();
  const tr = useTr();
  // The context is read directly because useSafeAreaInsets throws without a provider; here a
  // missing one simply means no top padding.
  const insets = useContext(SafeAreaInsetsContext);
  const fontsLoaded = useOrvelFontsLoaded();
  const background = props.backgroundColor ?? orvelColors.white;
  return (
    <View style={{ paddingTop: insets?.top ?? 0, backgroundColor: background }}>
      <View style={styles.bar}>
        <Pressable
          testID="SideAppBar.back"
          accessibilityRole="button"
          accessibilityLabel={tr('Назад', 'Back')}
          hitSlop={8}
          onPress={() => {
            if (nav.canPop()) nav.pop();
          }}
          style={styles.back}
        >
          <OrvelIcon name="arrow-back" size={24} color={orvelColors.nearBlack} />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            orvelTextStyle({ size: 18, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
            styles.title,
            props.centred ? styles.centred : null,
          ]}
        >
          {props.title}
        </Text>
        {props.centred ? <View style={styles.back} /> : null}
      </View>
    </View>
  );
}

/**
 * A centred title needs equal space on both sides: an empty 44-wide view balances the arrow, and
 * the title's left margin returns to 0. On a 360-wide screen that leaves 52 on each side and 256
 * for the title.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 4 },
  centred: { textAlign: 'center', marginLeft: 0 },
});
