import type { ExpoConfig } from 'expo/config';

// The map SDK key reaches native configuration from the build environment only; it is never
// bundled into JavaScript or committed.
const config: ExpoConfig = {
  name: 'orvel',
  slug: 'orvel-customer',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ru.orvel.customer',
    versionCode: 1,
    adaptiveIcon: {
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'orvel' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-asset'],
};

export default config;
