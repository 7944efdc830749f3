/*
 * Draws the rating sheet and turns the way it is closed into a value. The `close` callback from
 * `openSheet` becomes the component's `onDone`: submitting passes the stars and the comment,
 * skipping passes null, and that settles the promise the caller awaits. The draft lives in
 * component state until then, and nothing is sent from here. A keyboard hook supplies the margin
 * that lifts the panel while the user types.
 */
import { orvelColors, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useContext, useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import type { RatingResult } from './rating_sheet';

export function openRatingSheet(): Promise<RatingResult | null> {
  // The sheet's own background and handle are turned off because the panel below draws both
  // itself.
  return openSheet<RatingResult>((close) => <RatingSheet onDone={close} />, {
    backgroundColor: 'transparent',
    handle: false,
    testID: 'RatingSheet',
  });
}

/**
 * Each number serves as the key, the test id, the spoken label and the value stored on a tap, so
 * the list must stay within the 1..5 that `RatingResult` promises.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Gives the keyboard's height, or 0 when it is hidden. It learns of changes only through events,
 * so it starts at 0 and rerenders the caller on each show or hide.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions must go on unmount, or the listeners would outlive the sheet and keep
    // setting its state.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function RatingSheet(props: { onDone: (result: RatingResult | null) => void }) {
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  // Read through the context because it yields null without a provider, where the library's
  // `useSafeAreaInsets` hook throws. The bottom inset then counts as 0: an inset of 34 gives
  // padding 50, none gives 16.
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useKeyboardHeight();
  // Starts at five stars, so submitting without a tap returns 5. Only values from `STARS` are set
  // later, so 0 can't occur.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  // Closes over `fonts`, so the texts are restyled when the font state changes.
  const text = (
    size: number,
    weight: 400 | 500 | 600 | 700,
    color: string = orvelColors.nearBlack,
  ) => orvelTextStyle({ size, weight }, color, fonts);

  // The margin sits on the outer view, so the whole panel moves up and not just the input. A star
  // is filled when its number is at most the rating: a rating of 3 fills 1 to 3, and tapping 3
  // again leaves it at 3. The comment goes out untrimmed.
  return (
    <View style={{ marginBottom: keyboard }}>
      <View style={[styles.panel, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
        <View style={styles.handle} />
        <Text style={[text(22, 700), styles.top16]}>
          {tr('Оцените водителя', 'Rate the driver')}
        </Text>
        <Text style={[text(13, 400, orvelColors.darkGrey), styles.top4]}>
          {tr('Ваша оценка помогает другим заказчикам', 'Your rating helps other customers')}
        </Text>
        <View style={styles.stars}>
          {STARS.map((i) => (
            <Pressable
              key={i}
              testID={`RatingSheet.star.${i}`}
              accessibilityRole="button"
              accessibilityLabel={tr(`${i} из 5`, `${i} of 5`)}
              accessibilityState={{ selected: rating >= i }}
              onPress={() => setRating(i)}
              hitSlop={4}
            >
              <Text style={[styles.star, { color: orvelColors.brandOrange }]}>
                {rating >= i ? '★' : '☆'}
              </Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          testID="RatingSheet.comment"
          value={comment}
          onChangeText={setComment}
          placeholder={tr('Комментарий (необязательно)', 'Comment (optional)')}
          placeholderTextColor={orvelColors.grey}
          multiline
          numberOfLines={3}
          style={[text(15, 500), styles.comment]}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => props.onDone({ comment, rating })}
          style={styles.submit}
        >
          <Text style={text(16, 700, orvelColors.white)}>
            {tr('Отправить оценку', 'Submit rating')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.onDone(null)}
          style={styles.skip}
        >
          <Text style={text(15, 600, orvelColors.darkGrey)}>{tr('Пропустить', 'Skip')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The comment field grows with its text from 56 to 96 and then stops. `textAlignVertical` matters
 * on Android, where multiline text would otherwise be centred.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: orvelColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: orvelColors.hairline,
  },
  top16: { marginTop: 16 },
  top4: { marginTop: 4 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 16 },
  star: { fontSize: 40, lineHeight: 46 },
  comment: {
    minHeight: 56,
    maxHeight: 96,
    borderRadius: 16,
    padding: 14,
    backgroundColor: orvelColors.lightGrey,
    textAlignVertical: 'top',
  },
  submit: {
    marginTop: 16,
    height: 60,
    borderRadius: 18,
    backgroundColor: orvelColors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: { marginTop: 6, height: 44, alignItems: 'center', justifyContent: 'center' },
});
