// Android: the whole bundle is on the device.
export type LinkingModule = typeof import('expo-linking');

export function importLinking(): Promise<LinkingModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('expo-linking') as LinkingModule);
}
