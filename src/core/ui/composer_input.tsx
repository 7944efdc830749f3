import { orvelFieldReset } from 'orvel_ui';
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

// The text field of a message composer (the order chat, a support ticket): several lines, one
// to start with, growing with its text up to `maxHeight`, and a keyboard whose send key sends.

type Props = Omit<
  TextInputProps,
  'multiline' | 'onSubmitEditing' | 'returnKeyType' | 'submitBehavior' | 'style'
> & {
  onSend(): void;
  /** The field's own look: font, paddings, fill, corners; `minHeight` is one line. */
  style: StyleProp<TextStyle>;
  /** Where the field stands in the composer's row (its flex). */
  containerStyle?: StyleProp<ViewStyle>;
  maxHeight: number;
};

/**
 * On web a Return without Shift is the send key. React Native Web inserts a line break for it
 * in a field of several lines (it knows no "submit" behaviour), so the key is taken here.
 */
export function isWebSendKey(e: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const key = e.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
  };
  return key.key === 'Enter' && !key.shiftKey && !key.isComposing;
}

export function ComposerInput(props: Props) {
  const { onSend, style, containerStyle, maxHeight, ...input } = props;
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const web = Platform.OS === 'web';
  const flat = StyleSheet.flatten(style) ?? {};
  const minHeight = typeof flat.minHeight === 'number' ? flat.minHeight : 0;

  const field = (
    <TextInput
      {...input}
      multiline
      // One row to start with in the browser; on Android the field grows from its content,
      // and a line count there would cap it.
      numberOfLines={web ? 1 : undefined}
      returnKeyType="send"
      submitBehavior="submit"
      onSubmitEditing={() => onSend()}
      onKeyPress={(e) => {
        input.onKeyPress?.(e);
        if (web && isWebSendKey(e)) {
          e.preventDefault();
          onSend();
        }
      }}
      style={[
        style,
        orvelFieldReset,
        { maxHeight },
        web && contentHeight !== null
          ? { height: Math.min(maxHeight, Math.max(minHeight, contentHeight)) }
          : null,
      ]}
    />
  );
  if (!web) return <View style={containerStyle}>{field}</View>;

  // The browser's text area keeps the height of its rows: an unseen copy of the text (or of
  // the hint, while empty) laid out with the same font and paddings gives the height it needs.
  const shown = input.value ? input.value : (input.placeholder ?? '');
  return (
    <View style={containerStyle}>
      <View aria-hidden pointerEvents="none" style={styles.measure}>
        <Text
          style={[style, styles.measured]}
          onLayout={(e) => setContentHeight(Math.ceil(e.nativeEvent.layout.height))}
        >
          {`${shown}\u200b`}
        </Text>
      </View>
      {field}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  measured: { height: undefined, minHeight: 0, maxHeight: undefined },
});
