import { orvelColors, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { Text } from 'react-native';

import { styles } from './styles';

// The chat's grey notice text: loading failures and the empty thread.

export function GreyText(props: { testID: string; children: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      testID={props.testID}
      style={[
        orvelTextStyle({ size: 14, weight: 400, height: 1.45 }, orvelColors.darkGrey, fontsLoaded),
        styles.centreText,
      ]}
    >
      {props.children}
    </Text>
  );
}
