/*
 * Draws a centred placeholder column: an icon on a coloured disc, a title, a message and, for
 * errors, a retry button. Both exported components only choose the colours and icon and pass the
 * rest to one private column, so spacing and text styles are set in one place. No state is kept
 * here; a retry press goes to the caller's callback.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { orvelColors } from '../theme/colors';
import { useOrvelFontsLoaded } from '../theme/orvel_theme';
import { orvelTextStyle } from '../theme/typography';
import { OrvelButton } from './orvel_button';
import { OrvelIcon, renderOrvelIcon, type OrvelIconSource } from './orvel_icon';

function StateColumn(props: {
  disc: string;
  icon: ReactNode;
  title: string;
  message: string;
  testID?: string;
  /**
   * Drawn under the message; the empty state passes none, so its column ends with the text.
   */
  children?: ReactNode;
}) {
  // Goes into both text styles, so title and message follow the same font state.
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View style={styles.column} testID={props.testID}>
      <View style={[styles.disc, { backgroundColor: props.disc }]}>{props.icon}</View>
      <Text
        style={[
          orvelTextStyle({ size: 17, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
          styles.title,
        ]}
      >
        {props.title}
      </Text>
      <Text
        style={[
          orvelTextStyle({ size: 13, weight: 400 }, orvelColors.grey, fontsLoaded),
          styles.message,
        ]}
      >
        {props.message}
      </Text>
      {props.children}
    </View>
  );
}

export function OrvelEmptyState(props: {
  title: string;
  message: string;
  icon: OrvelIconSource;
  testID?: string;
}) {
  return (
    <StateColumn
      testID={props.testID}
      disc={orvelColors.lightGrey}
      icon={renderOrvelIcon(props.icon, 26, orvelColors.grey)}
      title={props.title}
      message={props.message}
    />
  );
}

export function OrvelErrorState(props: {
  title: string;
  message: string;
  /**
   * The button's loading is fixed at false, so a running retry shows only if the caller swaps this
   * view out.
   */
  onRetry: () => void;
  retryLabel: string;
  testID?: string;
}) {
  return (
    <StateColumn
      testID={props.testID}
      disc={orvelColors.lightRed}
      icon={<OrvelIcon name="error" size={26} color={orvelColors.red} />}
      title={props.title}
      message={props.message}
    >
      <View style={styles.retry}>
        <OrvelButton
          label={props.retryLabel}
          onPressed={props.onRetry}
          variant="secondary"
          size="sm"
          loading={false}
          expand={false}
        />
      </View>
    </StateColumn>
  );
}

/**
 * The disc is a circle because its radius, 28, is half its side of 56; a 26 icon centred in it
 * leaves 15 around.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  disc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 14, textAlign: 'center' },
  message: { marginTop: 4, textAlign: 'center' },
  retry: { marginTop: 16 },
});
