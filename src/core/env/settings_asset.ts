import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

// Reads the text of the bundled settings file. On web the asset is a URL served with the
// bundle; on Android it is a file in the app's package that expo-asset copies out first.
export async function readSettingsAsset(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('../../../assets/settings.env'));
  if (Platform.OS === 'web') {
    const res = await fetch(asset.uri);
    if (!res.ok) throw new Error(`settings file: HTTP ${res.status}`);
    return res.text();
  }
  await asset.downloadAsync();
  const { File } = await import('expo-file-system');
  return new File(asset.localUri ?? asset.uri).text();
}
