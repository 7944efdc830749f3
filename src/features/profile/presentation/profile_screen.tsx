import { Pressable, Text, View } from 'react-native';

import { lazyScreen } from '../../../core/router/lazy_screen';
import { useAppNavigator } from '../../../core/router/navigation';
import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';

const LogScreen = lazyScreen(
  () => import('../../diagnostics/presentation/log_screen'),
  'LogScreen',
);

// Placeholder view until the screen lands; its diagnostics row already opens the log.
export function ProfileScreen() {
  const nav = useAppNavigator();
  return (
    <View testID="ProfileScreen" style={{ flex: 1 }}>
      <Text>ProfileScreen</Text>
      <Pressable
        testID="ProfileScreen.diagnostics"
        accessibilityRole="button"
        onPress={() => nav.pushScreen(() => <LogScreen />)}
      >
        <Text>Диагностика</Text>
      </Pressable>
      <View style={{ flex: 1 }} />
      <MainBottomNav currentIndex={3} />
    </View>
  );
}
