import { Text, View } from 'react-native';

import type { OtpChallenge } from '../data/auth_repository';

// Placeholder view until the screen lands.
export function CallScreen(_props: { challenge: OtpChallenge }) {
  return (
    <View testID="CallScreen">
      <Text>CallScreen</Text>
    </View>
  );
}
