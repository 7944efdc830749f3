import { Platform, type TextStyle } from 'react-native';

// React Native's style type knows no outline style "none"; react-native-web passes it on.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Goes on every text input of the app. The fields draw their own outline (orange on focus,
 * red on error); on web the browser's focus ring would cover it.
 */
export const orvelFieldReset: TextStyle = Platform.OS === 'web' ? noFocusRing : {};
