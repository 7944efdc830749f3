// Web: expo-clipboard is its own chunk, fetched with the first copy; screens of both starts
// copy, and a module both screen chunks import would load at every start.
export type ClipboardModule = typeof import('expo-clipboard');

export function importClipboard(): Promise<ClipboardModule> {
  return import('expo-clipboard');
}
