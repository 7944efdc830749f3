import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Android 11+ shows an app only the intents it declares: without these, link checks cannot
// see the dialer (flash call, tel: links), the mail app (support mail) or a browser (contact
// and legal pages).
const LINK_QUERIES: readonly { action: string; scheme: string }[] = [
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
];

const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries ?? [];
    for (const { action, scheme } of LINK_QUERIES) {
      const declared = queries.some((q) =>
        (q.intent ?? []).some(
          (i) =>
            (i.action ?? []).some((a) => a.$['android:name'] === action) &&
            (i.data ?? []).some((d) => d.$['android:scheme'] === scheme),
        ),
      );
      if (declared) continue;
      queries.push({
        intent: [
          {
            action: [{ $: { 'android:name': action } }],
            data: [{ $: { 'android:scheme': scheme } }],
          },
        ],
      });
    }
    manifest.queries = queries;
    return mod;
  });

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
    // The in-app update hands its downloaded package to the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'orvel' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-asset', 'expo-audio', 'expo-image-picker'],
};

export default withLinkQueries(config);
