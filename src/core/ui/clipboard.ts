import { importClipboard } from './clipboard_import';

/** Puts `text` on the system clipboard. */
export async function copyText(text: string): Promise<boolean> {
  return (await importClipboard()).setStringAsync(text);
}
