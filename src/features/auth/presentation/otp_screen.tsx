import { Text, View } from 'react-native';

import type { OtpChallenge } from '../data/auth_repository';

// Placeholder view until the screen lands.
export function OtpScreen(_props: { challenge: OtpChallenge }) {
  return (
    <View testID="OtpScreen">
      <Text>OtpScreen</Text>
    </View>
  );
}
