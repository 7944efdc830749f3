// Android: the whole bundle is on the device.
export type ClipboardModule = typeof import('expo-clipboard');

export function importClipboard(): Promise<ClipboardModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('expo-clipboard') as ClipboardModule);
}
