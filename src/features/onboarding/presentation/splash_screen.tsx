import { useStore } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OrvelLogo, orvelFont, useOrvelFontsLoaded } from 'orvel_ui';

import { useAppNavigator } from '../../../core/router/navigation';
import { useTr } from '../../../l10n/localizations_delegate';
import { authControllerProvider, AuthStatus } from '../../auth/presentation/auth_controller';
import { BrandGradient } from './widgets/brand_gradient';

export const kSplashDelayMs = 1400;

/** "/": the brand for 1.4 s, then the map when signed in, else the onboarding slides. */
export function SplashScreen() {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const fonts = useOrvelFontsLoaded();

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      // The router sends everything but "/" back here while the sign-in state loads, so a
      // state still loading is waited for rather than routed on.
      let signedIn: Promise<boolean>;
      try {
        signedIn = Promise.resolve(store.get(authControllerProvider)).then(
          (s) => s.status === AuthStatus.authenticated,
          () => false,
        );
      } catch {
        signedIn = Promise.resolve(false);
      }
      void signedIn.then((yes) => {
        if (shown) nav.go(yes ? '/map' : '/onboarding');
      });
    }, kSplashDelayMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // One timer per splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <BrandGradient testID="SplashScreen">
      <View style={styles.center}>
        <OrvelLogo variant="inverse" size="xl" />
        <Text style={[styles.line, orvelFont(500, fonts)]}>
          {tr('Аренда спецтехники', 'Heavy machinery rental')}
        </Text>
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  line: { color: '#fff', fontSize: 16, marginTop: 16 },
});
