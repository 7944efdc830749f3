/*
 * Typed text takes one of two paths. A coordinate pair is parsed during render and offered as a
 * single tile, while other text goes through a debounced suggestion lookup around the reference
 * point. Tapping a suggestion geocodes it to a point, and tapping the coordinate tile looks up an
 * address for a point already known. Both paths check the service zones before they hand back a
 * pick, which closes the sheet. Refs hold the latest text, the mounted flag and the pick lock,
 * because the async steps outlive the render that started them.
 */
import { useStore } from 'jotai';
import {
  orvelColors,
  OrvelIcon,
  orvelTextStyle,
  SheetFlatList,
  SheetTextInput,
  useOrvelFontsLoaded,
} from 'orvel_ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { MapPoint } from '../../../core/map/map_view';
import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { openSheet } from '../../../core/ui/open_sheet';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useAppLocalizations, useTr } from '../../../l10n/localizations_delegate';
import { SheetText } from '../../shared/presentation/booking_sheet_parts';
import { geoRepositoryProvider, type GeoSuggestion } from '../data/geo_repository';
import { currentServiceZonesProvider } from '../data/service_zones';
import {
  COORD_REGEX,
  coordinateFallbackAddress,
  coordinateTileTitle,
  parseCoordinateInput,
  suggestionsToShow,
} from '../domain/address_input';
import { isPointServed } from '../domain/service_zone';

// The address search: type an address and pick a suggestion, or paste a coordinate pair. It
// only returns points the service area covers; the map moves its pin to the pick.

/** The sheet's result: the chosen point and the address to show for it. */
export interface AddressPick {
  /**
   * For a suggestion this is the geocoder's point; for typed coordinates it is the parsed pair
   * itself, not moved to the address found for it.
   */
  readonly point: MapPoint;
  /**
   * Comes from the forward or reverse lookup, not from the tapped tile's text. When a reverse
   * lookup gives no name, it is a text made from the coordinates, so it is filled in either way.
   */
  readonly address: string;
}

/**
 * Quiet time after the last keystroke before a lookup starts. Five letters typed 100 ms apart
 * cause one lookup, 300 ms after the fifth.
 */
export const SUGGEST_DEBOUNCE_MS = 300;

// The sheet's own input keeps the field above the keyboard on Android; the web needs none.
const SearchInput = Platform.OS === 'web' ? TextInput : SheetTextInput;

/**
 * Opens the address search near `reference` (suggestions are looked for around it). Resolves
 * with the pick, or null when the customer closes the sheet.
 */
export function showAddressSearchSheet(reference: MapPoint): Promise<AddressPick | null> {
  // The sheet's own close function serves as onPick, so handing over a pick and closing the sheet
  // are one act. Snap index 1 opens it at 85%.
  return openSheet<AddressPick>((close) => <AddressSheet reference={reference} onPick={close} />, {
    snapPoints: ['50%', '85%', '95%'],
    initialSnapIndex: 1,
    backgroundColor: orvelColors.white,
    scrollable: true,
    testID: 'AddressSearchSheet',
  });
}

/**
 * State drives what is drawn; the refs are read by callbacks that finish after later renders,
 * where a captured state value would be out of date.
 */
function AddressSheet(props: { reference: MapPoint; onPick: (pick: AddressPick) => void }) {
  const { reference, onPick } = props;
  const tr = useTr();
  const english = useAppLocalizations().localeName === 'en';
  const fonts = useOrvelFontsLoaded();
  const store = useStore();

  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly GeoSuggestion[]>([]);
  const [busy, setBusyState] = useState(false);
  // Holds the same value as the text state, but can be read by a lookup that began several renders
  // ago, which is how a late answer finds out that it is stale.
  const lastText = useRef('');
  // The pending suggestion timer, or null when none is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the sheet is unmounted. Async code checks it after an await, before it sets state,
  // shows a message or returns a pick.
  const shown = useRef(true);
  // One pick at a time: a second tap while a lookup runs does nothing.
  const picking = useRef(false);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup clears it: if the effect runs a
    // second time, the flag would otherwise stay false and every answer would be dropped.
    shown.current = true;
    // Starts the zone load if nothing has yet, so the answers find it done.
    store.get(currentServiceZonesProvider);
    // Without preventScroll the web focuses the field while the sheet still slides in and
    // scrolls the sheet's clipped container to it, pushing the title off the screen.
    const field = () => input.current as unknown as { focus(o?: FocusOptions): void } | null;
    // Deferred by a zero timeout, so the field is looked up after the current work is done; the
    // optional call covers a field that is not there.
    const focus = setTimeout(() => field()?.focus({ preventScroll: true }), 0);
    return () => {
      // Marks running lookups as orphaned and stops both timers, so no new lookup starts after the
      // sheet has gone.
      shown.current = false;
      clearTimeout(focus);
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [store]);

  const repo = () => store.get(geoRepositoryProvider);
  // Read at the moment of use rather than kept from the first render, so an answer that arrives
  // later is judged by whatever zones the store holds by then.
  const zones = () => store.get(currentServiceZonesProvider);
  const notResolved = () =>
    showSnackBar(
      tr('Не удалось определить координаты адреса', "Couldn't resolve the address coordinates"),
    );
  const outOfZone = () =>
    showSnackBar(
      tr(
        'Этот адрес вне зоны обслуживания. Сейчас работаем в Москве, Санкт-Петербурге, Твери, Рязани и Владимире (+50 км).',
        'This address is outside the service area. We currently operate in Moscow, Saint Petersburg, Tver, Ryazan and Vladimir (+50 km).',
      ),
    );

  const runSuggest = async (query: string) => {
    // A coordinate pair needs no suggestions. Busy has to be cleared here as well: an earlier
    // lookup still in flight no longer matches the latest text, so its own finally block will
    // leave the flag alone.
    if (COORD_REGEX.test(query)) {
      setSuggestions([]);
      setBusyState(false);
      return;
    }
    setBusyState(true);
    // An answer counts while the sheet is open and the text is still the one it was asked for. If
    // "Твер" is answered after the customer has typed "Тверь", the answer is dropped and cannot
    // overwrite the newer list.
    const current = () => shown.current && lastText.current === query;
    try {
      const found = await repo().suggest(query, reference.lat, reference.lng);
      if (!current()) return;
      setSuggestions(suggestionsToShow(found, zones()));
    } catch (error) {
      // Anything the repository lets through: say so instead of spinning on.
      reportCallbackError(error);
      // The error is reported even for a stale query; just the message and the clearing of the
      // list are skipped, since they would disturb the newer text.
      if (!current()) return;
      setSuggestions([]);
      notResolved();
    } finally {
      // A superseded lookup must not switch the spinner off, because the flag may by now belong to
      // the lookup that replaced it.
      if (current()) setBusyState(false);
    }
  };

  const onChanged = (value: string) => {
    // Updated at the keystroke, not when the timer fires, so an answer to the previous text is
    // already stale during the 300 ms wait.
    lastText.current = value;
    setText(value);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void runSuggest(value);
    }, SUGGEST_DEBOUNCE_MS);
  };

  const onTapSuggestion = async (s: GeoSuggestion) => {
    // The lock is a ref because two quick taps can come before a re-render; a state value would
    // still read false on the second one.
    if (picking.current) return;
    picking.current = true;
    // A title "Тверская улица, 7" with the subtitle "Москва" is looked up as "Тверская улица, 7,
    // Москва". The subtitle helps to tell streets of the same name in different cities apart.
    const query = s.subtitle === null ? s.title : `${s.title}, ${s.subtitle}`;
    setBusyState(true);
    try {
      const found = await repo().forward(query);
      if (!shown.current) return;
      // No match and a match outside the zones are told apart, and both leave the sheet open so
      // that another suggestion can be tried.
      if (found === null) {
        notResolved();
      } else if (isPointServed(zones(), found.lat, found.lng)) {
        onPick({ point: { lat: found.lat, lng: found.lng }, address: found.formattedAddress });
      } else {
        outOfZone();
      }
    } catch (error) {
      reportCallbackError(error);
      if (shown.current) notResolved();
    } finally {
      // Released on every outcome; otherwise one failed or refused pick would block all later
      // taps.
      picking.current = false;
      if (shown.current) setBusyState(false);
    }
  };

  const onTapCoords = async (lat: number, lng: number) => {
    if (picking.current) return;
    // The point is known before any request, so the zone check comes first: a refused pair neither
    // takes the lock nor costs a reverse lookup.
    if (!isPointServed(zones(), lat, lng)) {
      outOfZone();
      return;
    }
    picking.current = true;
    try {
      // Stays null both when the lookup finds no address and when it throws. The pick goes ahead
      // in either case, since the name is an extra and the point is what matters.
      let address: string | null = null;
      try {
        address = await repo().reverse(lat, lng);
      } catch (error) {
        // A malformed answer names nothing: the point's own text stands in.
        reportCallbackError(error);
      }
      // If the customer closed the sheet during the lookup, the promise of the sheet is already
      // settled and no pick may follow.
      if (!shown.current) return;
      onPick({
        point: { lat, lng },
        address: address ?? coordinateFallbackAddress(lat, lng, english),
      });
    } finally {
      picking.current = false;
    }
  };

  const hint = (value: string, testID: string) => (
    <View style={styles.centre} testID={testID}>
      <SheetText size={15} weight={500} color={orvelColors.darkGrey} style={styles.hintText}>
        {value}
      </SheetText>
    </View>
  );

  let result;
  // Parsed on each render straight from the text, so the coordinate tile appears without waiting
  // for the debounce. Its branches come first and therefore win over leftover suggestions or a
  // running lookup.
  const coords = parseCoordinateInput(text);
  if (coords.kind === 'point') {
    result = (
      <Tile
        testID="AddressSearchSheet.coords"
        icon={<OrvelIcon name="crosshair" size={22} color={orvelColors.brandOrange} />}
        title={coordinateTileTitle(coords.lat, coords.lng, english)}
        subtitle={tr('Координаты', 'Coordinates')}
        onPress={() => void onTapCoords(coords.lat, coords.lng)}
      />
    );
  } else if (coords.kind === 'outOfRange') {
    result = hint(
      tr('Координаты вне диапазона', 'Coordinates out of range'),
      'AddressSearchSheet.outOfRange',
    );
  } else if (busy && suggestions.length === 0) {
    // The spinner stands in for an empty list only. When a query is refined, the previous
    // suggestions stay visible until the new answer replaces them.
    result = (
      <View style={styles.centre}>
        <ActivityIndicator testID="AddressSearchSheet.busy" color={orvelColors.brandOrange} />
      </View>
    );
  } else if (text.length >= 2) {
    // One character is too short to show results and falls through to the starting hint. Rows are
    // keyed by position, so two identical suggestions do not clash. With "handled", a tap on a row
    // reaches it while the keyboard is up instead of merely closing the keyboard.
    result =
      suggestions.length === 0 ? (
        hint(tr('Ничего не найдено', 'Nothing found'), 'AddressSearchSheet.nothing')
      ) : (
        <SheetFlatList
          data={suggestions}
          keyExtractor={(_s: GeoSuggestion, i: number) => String(i)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }: { item: GeoSuggestion; index: number }) => (
            <Tile
              testID={`AddressSearchSheet.suggestion.${index}`}
              icon={<OrvelIcon name="location-pin" size={22} color={orvelColors.grey} />}
              title={item.title}
              subtitle={item.subtitle}
              onPress={() => void onTapSuggestion(item)}
            />
          )}
        />
      );
  } else {
    result = hint(
      tr(
        'Начните вводить адрес или координаты. Можно вставить готовые координаты в формате 55.7558, 37.6173.',
        'Start typing an address or coordinates. You can paste ready coordinates in the format 55.7558, 37.6173.',
      ),
      'AddressSearchSheet.start',
    );
  }

  // The clear button goes through onChanged, so it also restarts the debounce and makes a running
  // lookup stale, which setting the text alone would not do.
  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <SheetText size={20} weight={700} testID="AddressSearchSheet.title">
          {tr('Куда доставить технику', 'Where to deliver')}
        </SheetText>
        <View style={styles.search}>
          <OrvelIcon name="search" size={20} color={orvelColors.grey} />
          <SearchInput
            ref={input as never}
            testID="AddressSearchSheet.field"
            value={text}
            onChangeText={onChanged}
            placeholder={tr(
              'Адрес или координаты (55.75, 37.61)',
              'Address or coordinates (55.75, 37.61)',
            )}
            placeholderTextColor={orvelColors.grey}
            autoCorrect={false}
            numberOfLines={1}
            style={[
              orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fonts),
              styles.searchInput,
            ]}
          />
          {text !== '' ? (
            <Pressable
              testID="AddressSearchSheet.clear"
              accessibilityRole="button"
              accessibilityLabel={tr('Очистить', 'Clear')}
              hitSlop={8}
              onPress={() => onChanged('')}
            >
              <OrvelIcon name="close" size={20} color={orvelColors.grey} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.fill}>{result}</View>
    </View>
  );
}

/**
 * Shared by the coordinate tile and the suggestion rows. A null subtitle drops the second line
 * entirely, and long texts are cut to one line each.
 */
function Tile(props: {
  testID: string;
  icon: ReactNode;
  title: string;
  subtitle: string | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.tile}
    >
      {props.icon}
      <View style={styles.fill}>
        <SheetText size={16} weight={600} lines={1}>
          {props.title}
        </SheetText>
        {props.subtitle !== null ? (
          <SheetText size={13} weight={400} color={orvelColors.darkGrey} lines={1}>
            {props.subtitle}
          </SheetText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The search row has a fixed height of 52, so the input drops its own vertical padding to keep the
 * text from being clipped.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 20, paddingTop: 4, gap: 14 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    height: 52,
    borderRadius: 14,
    backgroundColor: orvelColors.lightGrey,
    marginBottom: 8,
  },
  searchInput: { flex: 1, paddingVertical: 0 },
  centre: { paddingHorizontal: 28, paddingVertical: 32, alignItems: 'center' },
  hintText: { textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
