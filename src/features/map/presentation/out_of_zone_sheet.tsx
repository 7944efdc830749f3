/*
 * Tells the customer that a map point is not served and sends the city they type as a demand
 * signal for that point. showOutOfZoneSheet hands OutOfZoneSheet to the sheet host and waits for
 * its close callback; nothing about the vote goes back to the caller. Inside the component,
 * control runs one way: form, sending, thanks. The chips come from the current zones in the jotai
 * store, and the API client for the send is taken from the same store.
 */
import { useAtomValue, useStore } from 'jotai';
import {
  OrvelButton,
  orvelColors,
  OrvelIcon,
  orvelTextStyle,
  SheetTextInput,
  useOrvelFontsLoaded,
} from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { apiClientProvider } from '../../../core/app/app_providers';
import type { MapPoint } from '../../../core/map/map_view';
import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import { SheetText } from '../../shared/presentation/booking_sheet_parts';
import { SheetContent } from '../../shared/presentation/sheet_content';
import { sendDemandSignal } from '../data/demand_signals';
import { currentServiceZonesProvider } from '../data/service_zones';
import { serviceAreaNames } from '../domain/address_input';

// Shown when the pin stands outside the service area: where the service works, and a vote
// for the customer's own city. The customer is thanked whatever the vote's fate.

// The sheet's own input keeps the field above the keyboard on Android; the web needs none.
const CityInput = Platform.OS === 'web' ? TextInput : SheetTextInput;

/** Opens the out-of-zone sheet for the point outside the area; completes when it closes. */
export async function showOutOfZoneSheet(point: MapPoint): Promise<void> {
  // The never type means the sheet can close only with null, so there is no result to pass on and
  // the await serves just to signal the closing.
  await openSheet<never>((close) => <OutOfZoneSheet point={point} onClose={() => close(null)} />, {
    testID: 'OutOfZoneSheet',
  });
}

/**
 * Holds all state of one opening. Since it lives in the mounted component, the next opening begins
 * with an empty field and may send again.
 */
function OutOfZoneSheet(props: { point: MapPoint; onClose: () => void }) {
  const { point, onClose } = props;
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  // The store itself is kept so that submit can fetch the API client at the moment of sending,
  // without subscribing the sheet to it.
  const store = useStore();
  const zones = useAtomValue(currentServiceZonesProvider);
  const [city, setCity] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Set on the first send and never cleared: a second tap sends nothing.
  const submitted = useRef(false);
  // Tells submit, after its await, whether the sheet is still mounted. A ref is used because the
  // running closure would keep seeing an old state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the flag would stay false and the thanks would never
    // show.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reached from both the button and the keyboard's send action, so it makes its own checks and
  // does not rely on the button being disabled.
  const submit = async () => {
    // Only the outer spaces go: '  Казань ' is sent as 'Казань', and '   ' becomes empty and sends
    // nothing.
    const name = city.trim();
    if (name === '' || submitted.current) return;
    // Must be set before the await. Two taps can arrive before React renders again, and both would
    // still read sending as false, while the ref is already true for the second one.
    submitted.current = true;
    setSending(true);
    // There is no catch here: the thanks depends on sendDemandSignal resolving after a failed
    // request too, which the tests check for a server error, a refusal and a dropped connection.
    // The signal's kind is not passed here either, though the request carries it.
    await sendDemandSignal(store.get(apiClientProvider), {
      city: name,
      lat: point.lat,
      lng: point.lng,
    });
    // The customer may dismiss the sheet while the request is under way; the signal still goes
    // out, but there is no view left to update.
    if (!shown.current) return;
    setSending(false);
    setSent(true);
  };

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (sent) {
    return (
      <SheetContent style={styles.body} bottomPadding={16}>
        <View style={styles.thanks} testID="OutOfZoneSheet.thanks">
          <View style={styles.checkDisc}>
            <OrvelIcon name="check" size={30} color={orvelColors.white} />
          </View>
          <SheetText size={22} weight={700}>
            {tr('Спасибо!', 'Thank you!')}
          </SheetText>
          <SheetText size={15} weight={400} color={orvelColors.darkGrey} style={styles.centred}>
            {tr(
              'Учтём ваш голос — расширяемся туда, где больше всего просят.',
              "We'll count your vote — we expand where it's requested most.",
            )}
          </SheetText>
        </View>
        <OrvelButton
          testID="OutOfZoneSheet.close"
          label={tr('Закрыть', 'Close')}
          variant="secondary"
          size="lg"
          expand
          onPressed={onClose}
        />
      </SheetContent>
    );
  }

  // Governs the button only: when false, onPressed is undefined, which disables it. Blank text is
  // judged with the same trim as in submit, so an enabled button never meets the empty-name
  // return.
  const canSubmit = city.trim() !== '' && !sending;
  return (
    <SheetContent style={styles.body} bottomPadding={16}>
      <View style={styles.header}>
        <OrvelIcon name="info" size={28} color={orvelColors.brandOrange} />
        <View style={styles.grow}>
          <SheetText size={20} weight={700}>
            {tr('Сюда пока не возим', "We don't go there yet")}
          </SheetText>
          <SheetText size={14} weight={400} color={orvelColors.darkGrey}>
            {tr(
              'Сейчас работаем в 5 городах + 50 км вокруг',
              'We currently work in 5 cities + 50 km around them',
            )}
          </SheetText>
        </View>
      </View>
      <View style={styles.chips} testID="OutOfZoneSheet.chips">
        {serviceAreaNames(zones).map((name) => (
          <View key={name} style={styles.chip}>
            <OrvelIcon name="location-pin" size={16} color={orvelColors.brandOrange} />
            <SheetText size={14} weight={600}>
              {name}
            </SheetText>
          </View>
        ))}
      </View>
      <View style={styles.card}>
        <SheetText size={16} weight={700}>
          {tr('Из какого вы города?', 'Which city are you from?')}
        </SheetText>
        <SheetText size={14} weight={400} color={orvelColors.darkGrey}>
          {tr(
            'Скажите свой город — поможете нам решить, куда расширяться.',
            'Tell us your city — it helps us decide where to expand.',
          )}
        </SheetText>
        <CityInput
          testID="OutOfZoneSheet.city"
          value={city}
          onChangeText={setCity}
          onSubmitEditing={() => void submit()}
          placeholder={tr('Например, Казань', 'For example, Kazan')}
          placeholderTextColor={orvelColors.grey}
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="send"
          numberOfLines={1}
          style={[
            orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fonts),
            styles.input,
          ]}
        />
        <OrvelButton
          testID="OutOfZoneSheet.submit"
          label={tr('Сообщить', 'Report')}
          variant="primary"
          size="lg"
          expand
          loading={sending}
          onPressed={canSubmit ? () => void submit() : undefined}
        />
      </View>
    </SheetContent>
  );
}

/**
 * The chip's radius of 999 exceeds half its height at normal sizes and so gives fully round ends;
 * the check disc is a circle because 32 is half of 64, so its size and radius must change
 * together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: orvelColors.lightGrey,
  },
  card: { gap: 10, padding: 16, borderRadius: 18, backgroundColor: orvelColors.lightGrey },
  input: {
    height: 50,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: orvelColors.white,
  },
  thanks: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  checkDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2E7D32',
  },
  centred: { textAlign: 'center' },
});
