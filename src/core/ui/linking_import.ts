// Web: expo-linking is its own chunk, fetched with the first link opened; screens of both
// starts open links, and a module both screen chunks import would load at every start.
export type LinkingModule = typeof import('expo-linking');

export function importLinking(): Promise<LinkingModule> {
  return import('expo-linking');
}
