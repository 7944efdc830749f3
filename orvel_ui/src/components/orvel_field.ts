import { Platform, type TextStyle } from 'react-native';

// React Native's style type knows no outline style "none"; react-native-web passes it on.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Goes on every text input of the app. The fields draw their own outline (orange on focus,
 * red on error); on web the browser's focus ring would cover it.
 */
export const orvelFieldReset: TextStyle = Platform.OS === 'web' ? noFocusRing : {};

const RESET_ID = 'orvel-field-reset';

/**
 * The same reset for every text field of a web page, the search fields of sheets and any
 * field that does not take `orvelFieldReset` included: one style rule in the document.
 */
export function installOrvelFieldReset(doc: Document): void {
  if (doc.getElementById(RESET_ID)) return;
  const style = doc.createElement('style');
  style.id = RESET_ID;
  style.textContent = 'input:focus, textarea:focus { outline: none; }';
  doc.head.appendChild(style);
}

if (Platform.OS === 'web' && typeof document !== 'undefined') installOrvelFieldReset(document);
