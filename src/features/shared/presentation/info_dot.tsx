/*
 * Offers a tappable info mark and the sheet it opens, which can also be opened directly through
 * the exported function. Title and body pass unchanged from the mark to the sheet, and the title
 * doubles as the mark's accessibility label, so it should make sense when read out alone.
 */
import { OrvelIcon, orvelColors, orvelTextStyle, useOrvelFontsLoaded, withOpacity } from 'orvel_ui';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openSheet } from '../../../core/ui/open_sheet';
import { SheetBodyText, SheetContent } from './sheet_content';

/** A small grey info mark; a tap opens the info sheet with its title and body. */
export function InfoDot(props: { title: string; body: string; iconSize: number; testID?: string }) {
  // The radius only has to reach half the box. With 2 units of padding, an icon of 16 makes a box
  // of 20, and a radius of 16 already rounds it fully.
  return (
    <Pressable
      testID={props.testID ?? 'InfoDot'}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      hitSlop={8}
      style={[styles.dot, { borderRadius: props.iconSize }]}
      onPress={() => void showInfoSheet({ body: props.body, title: props.title })}
    >
      <OrvelIcon name="info" size={props.iconSize} color={orvelColors.grey} />
    </Pressable>
  );
}

/** The information sheet: no buttons, closed by dragging down or tapping outside. */
export async function showInfoSheet(args: { body: string; title: string }): Promise<void> {
  // The `never` type says that this sheet yields no value: its content ignores the close callback,
  // and the await merely waits for the dismissal.
  await openSheet<never>(() => <InfoSheetBody title={args.title} body={args.body} />, {
    topRadius: 24,
    testID: 'InfoSheet',
  });
}

function InfoSheetBody(props: { title: string; body: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <SheetContent style={styles.sheet} bottomPadding={24}>
      <View style={styles.row}>
        <View style={styles.disc}>
          <OrvelIcon name="info" size={20} color={orvelColors.brandOrange} />
        </View>
        <Text
          style={[
            orvelTextStyle({ size: 18, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
            styles.title,
          ]}
        >
          {props.title}
        </Text>
      </View>
      <SheetBodyText style={styles.body}>{props.body}</SheetBodyText>
    </SheetContent>
  );
}

/**
 * `flex: 1` on the title confines it to the space left beside the fixed 36-unit disc, so a long
 * title wraps instead of running off the row.
 */
const styles = StyleSheet.create({
  dot: { padding: 2, alignItems: 'center', justifyContent: 'center' },
  sheet: { paddingHorizontal: 20, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginLeft: 12 },
  body: { marginTop: 12 },
});
