/*
 * Opens a bottom sheet where the customer searches the machine catalog and picks a type, and
 * resolves a promise with the choice. The catalog request decides what is listed; the price ranges
 * for the pin add prices and fleet sizes, and their absence changes texts without blocking the
 * list. The maps passed in by the caller describe the vehicles nearby and give times, badges and
 * dimming. Each drawn row joins these sources by slug into one record, from which small pure
 * functions make its texts. The sheet's own state is just the search query.
 */
import { useAtomValue, useStore } from 'jotai';
import {
  orvelColors,
  OrvelIcon,
  orvelTextStyle,
  SheetFlatList,
  SheetTextInput,
  useOrvelFontsLoaded,
} from 'orvel_ui';
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { invalidate } from '../../../../core/app/container';
import { loadableOf } from '../../../../core/app/future_family';
import { openSheet } from '../../../../core/ui/open_sheet';
import { useTr } from '../../../../l10n/localizations_delegate';
import { fromPerDayText, fromPerHourText } from '../../../shared/domain/money_format';
import {
  priceRangeBySlugProvider,
  type PricePoint,
  type TypePriceRange,
} from '../../data/price_ranges';
import {
  useIsEnglishLocale,
  vehicleCatalogProvider,
  type VehicleCatalogItem,
} from '../../data/vehicle_catalog';
import { RetryTextButton, SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { VehicleImage } from './vehicle_image';

const GREEN = '#2E7D32';
const GREEN_BG = '#E8F5E9';
const PILL_GREY = '#737373';
const PILL_GREY_BG = '#F5F5F5';
const BADGE_GREY = '#757575';

// The sheet's own input keeps the field above the keyboard on Android; the web needs none.
const SearchInput = Platform.OS === 'web' ? TextInput : SheetTextInput;

/**
 * The maps are keyed by the catalog slug. In freeBySlug a missing key and 0 differ: 0 dims the row
 * as busy, while a missing type keeps its full look and typical time.
 */
export interface VehiclePickerArgs {
  /** Shortest pickup minutes among free nearby vehicles of each type. */
  etaBySlug: ReadonlyMap<string, number>;
  /** Free nearby vehicles per type seen nearby (0 when all are busy). */
  freeBySlug: ReadonlyMap<string, number>;
  /** All nearby vehicles per type. */
  totalBySlug: ReadonlyMap<string, number>;
  /** The pin rounded to two decimals. */
  point: PricePoint;
}

/** The items whose texts in either language contain the trimmed, lower-case query. */
export function filterCatalog(
  items: readonly VehicleCatalogItem[],
  query: string,
): VehicleCatalogItem[] {
  // The query is trimmed before the emptiness test, so spaces alone do not hide the catalog.
  const q = query.trim().toLowerCase();
  // A copy, because the input is readonly and the result is not.
  if (q === '') return [...items];
  // Each text is tested on its own, so a query cannot match across the end of one field and the
  // start of another. Null texts are skipped before lower-casing, and the catalog's order is kept.
  return items.filter((i) =>
    [i.nameRu, i.nameEn, i.description, i.descriptionEn, i.specsRu, i.specsEn].some(
      (t) => t !== null && t.toLowerCase().includes(q),
    ),
  );
}

/** The machine type the customer picks; null when the sheet is dismissed. */
export function showVehiclePickerSheet(
  args: VehiclePickerArgs,
): Promise<VehicleCatalogItem | null> {
  // The sheet's close function is handed on as onPick, so picking a row both closes the sheet and
  // settles the promise with that item. Index 1 opens it at 78% of the listed heights.
  return openSheet<VehicleCatalogItem>(
    (close) => <VehiclePickerSheet args={args} onPick={close} />,
    {
      snapPoints: ['50%', '78%', '95%'],
      initialSnapIndex: 1,
      scrollable: true,
      testID: 'VehiclePickerSheet',
    },
  );
}

/**
 * What one row needs, joined for one slug, so that the text functions below need neither hooks nor
 * maps.
 */
interface RowData {
  item: VehicleCatalogItem;
  range: TypePriceRange | null;
  /**
   * Tells apart two reasons for a null range: true means the answer has no entry for this type,
   * false means the ranges are still loading or have failed.
   */
  rangesLoaded: boolean;
  /**
   * Null when the type is not in the free map, 0 when all its nearby vehicles are busy.
   */
  freeCount: number | null;
  nearbyCount: number;
  /**
   * Stays 0 until the ranges load, which hides the counts.
   */
  fleetCount: number;
  /**
   * True once the free map has an entry of any type, so it is the same for all rows: a type
   * without an entry then gets a dash badge rather than none.
   */
  hasNearbyData: boolean;
  etaMinutes: number | null;
}

/**
 * A null free count does not make a type unavailable, only an exact 0 does. Equipment is exempt
 * whatever its count. The result affects looks and texts; the row can still be pressed.
 */
function isUnavailable(r: RowData): boolean {
  return r.hasNearbyData && r.item.defaultRentalKind !== 'equipment' && r.freeCount === 0;
}

function VehiclePickerSheet(props: {
  args: VehiclePickerArgs;
  onPick: (item: VehicleCatalogItem) => void;
}) {
  const { etaBySlug, freeBySlug, totalBySlug, point } = props.args;
  const tr = useTr();
  const store = useStore();
  const fonts = useOrvelFontsLoaded();
  const [query, setQuery] = useState('');
  const catalog = useAtomValue(loadableOf(vehicleCatalogProvider));
  const ranges = useAtomValue(loadableOf(priceRangeBySlugProvider(point)));
  // Loading and failure both become null here, so the rows fall back to base prices in either
  // case.
  const rangeMap = ranges.state === 'hasData' ? ranges.data : null;

  // Both sums run over whole maps, not the filtered items, so typing a query leaves the pill
  // unchanged. Totals of 3, 2 and 1 give 6.
  let nearby = 0;
  for (const n of totalBySlug.values()) nearby += n;
  // Stays 0 without ranges; the pill then shows the nearby number alone.
  let fleet = 0;
  if (rangeMap !== null) for (const r of rangeMap.values()) fleet += r.totalCount;

  // The ?? operator matters for freeCount: a 0 must survive as 0, since it means busy, while an
  // absent key becomes null.
  const rowOf = (item: VehicleCatalogItem): RowData => {
    const range = rangeMap?.get(item.slug) ?? null;
    return {
      item,
      range,
      rangesLoaded: rangeMap !== null,
      freeCount: freeBySlug.get(item.slug) ?? null,
      nearbyCount: totalBySlug.get(item.slug) ?? 0,
      fleetCount: range?.totalCount ?? 0,
      hasNearbyData: freeBySlug.size > 0,
      etaMinutes: etaBySlug.get(item.slug) ?? null,
    };
  };

  // Only this part depends on the catalog's state. The header with the search field is rendered in
  // all of them, so a query typed during loading is kept and applied when the data comes.
  let list;
  if (catalog.state === 'loading') {
    list = (
      <View style={styles.centre}>
        <ActivityIndicator testID="VehiclePickerSheet.loading" color={orvelColors.brandOrange} />
      </View>
    );
  } else if (catalog.state === 'hasError') {
    // Retry invalidates the catalog provider alone, so the ranges already read are left as they
    // are.
    list = (
      <View style={styles.centre}>
        <SheetText size={16} weight={700}>
          {tr('Не удалось загрузить данные', "Couldn't load the data")}
        </SheetText>
        <RetryTextButton
          testID="VehiclePickerSheet.retry"
          onPress={() => invalidate(store, vehicleCatalogProvider)}
        />
      </View>
    );
  } else {
    // Filtering happens during render, so each keystroke shows at once. An empty catalog ends in
    // the same message as a query without matches.
    const items = filterCatalog(catalog.data, query);
    list =
      items.length === 0 ? (
        <View style={styles.centre}>
          <SheetText size={15} weight={500} color={orvelColors.darkGrey}>
            {tr('Ничего не найдено', 'Nothing found')}
          </SheetText>
        </View>
      ) : (
        <SheetFlatList
          data={items}
          keyExtractor={(i: VehicleCatalogItem) => i.slug}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }: { item: VehicleCatalogItem }) => (
            <VehicleRow row={rowOf(item)} onTap={() => props.onPick(item)} />
          )}
        />
      );
  }

  // The online pill depends on the totals map, not the free one, so it also shows when every
  // nearby vehicle is busy. Its green starts at one vehicle nearby.
  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <View style={styles.titleRow}>
          <SheetText size={20} weight={700} style={styles.fill}>
            {tr('Выберите технику', 'Choose a vehicle')}
          </SheetText>
          {totalBySlug.size > 0 ? (
            <View
              testID="VehiclePickerSheet.online"
              style={[styles.pill, { backgroundColor: nearby >= 1 ? GREEN_BG : PILL_GREY_BG }]}
            >
              <SheetText size={12} weight={600} color={nearby >= 1 ? GREEN : PILL_GREY}>
                {fleet < 1 ? `${nearby} онлайн` : `${nearby}/${fleet} онлайн`}
              </SheetText>
            </View>
          ) : null}
        </View>
        <View style={styles.search}>
          <OrvelIcon name="search" size={20} color={orvelColors.grey} />
          <SearchInput
            testID="VehiclePickerSheet.search"
            value={query}
            onChangeText={setQuery}
            placeholder={tr('Поиск техники', 'Search machinery')}
            placeholderTextColor={orvelColors.grey}
            autoCorrect={false}
            numberOfLines={1}
            style={[
              orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fonts),
              styles.searchInput,
            ]}
          />
          {query !== '' ? (
            <Pressable
              testID="VehiclePickerSheet.clear"
              accessibilityRole="button"
              accessibilityLabel={tr('Очистить', 'Clear')}
              hitSlop={8}
              onPress={() => setQuery('')}
            >
              <OrvelIcon name="close" size={18} color={orvelColors.darkGrey} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {list}
    </View>
  );
}

/**
 * Kept at module level so the list gets the same component type on each render; one defined inline
 * would be remounted every time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The order of the checks sets the priority. A loaded range wins even for a busy type; the base
 * prices are for the time without ranges.
 */
function priceLabel(r: RowData, english: boolean): string {
  if (r.range !== null) return r.range.label;
  // Ranges that loaded without this type give a dash, not the base price, which is kept for
  // loading and failure.
  if (r.rangesLoaded) return '—';
  // Equipment is priced by the day and is decided before the busy check, which never applies to
  // it.
  if (r.item.defaultRentalKind === 'equipment') {
    return fromPerDayText(r.item.basePricePerDay, english);
  }
  if (isUnavailable(r)) return '—';
  return fromPerHourText(r.item.basePricePerHour, english);
}

/**
 * Null means that no counts are drawn. The green flag follows whether something can be had now.
 */
function countsText(r: RowData): { text: string; green: boolean } | null {
  if (r.fleetCount <= 0) return null;
  // Equipment shows its fleet size alone, with no nearby or free number.
  if (r.item.defaultRentalKind === 'equipment') {
    return { text: `${r.fleetCount} ед. · без оператора`, green: true };
  }
  // Null and 0 read alike here: two busy of twelve give "2/12 онлайн", none seen gives "0/12
  // онлайн".
  if (r.freeCount === null || r.freeCount < 1) {
    return { text: `${r.nearbyCount}/${r.fleetCount} онлайн`, green: false };
  }
  // With 3 nearby, 12 in the fleet and 2 free the text is "3/12 · 2 своб.".
  return { text: `${r.nearbyCount}/${r.fleetCount} · ${r.freeCount} своб.`, green: true };
}

function VehicleRow(props: { row: RowData; onTap: () => void }) {
  const { row } = props;
  const { item } = row;
  const tr = useTr();
  const english = useIsEnglishLocale();
  const unavailable = isUnavailable(row);
  const equipment = item.defaultRentalKind === 'equipment';
  const specs = item.specsFor(english);
  const counts = countsText(row);
  // A missing type and a busy one both get a grey dash as badge; the row's opacity is what tells
  // them apart.
  const badgeCount = row.freeCount !== null && row.freeCount >= 1 ? row.freeCount : null;
  // The disabled state is fixed to false because a dimmed row still takes the press. The time
  // prefers the nearby minutes and falls back to the catalog's with ??, so a nearby time of 0 is
  // shown as 0.
  return (
    <Pressable
      testID={`VehiclePickerSheet.row.${item.slug}`}
      accessibilityRole="button"
      accessibilityLabel={item.name(english)}
      accessibilityState={{ disabled: false }}
      onPress={props.onTap}
      style={[styles.row, { opacity: unavailable ? 0.45 : 1 }]}
    >
      <View style={styles.tile}>
        <VehicleImage item={item} fit="contain" iconSize={32} />
        {row.hasNearbyData && !equipment ? (
          <View
            testID={`VehiclePickerSheet.badge.${item.slug}`}
            style={[styles.badge, { backgroundColor: badgeCount !== null ? GREEN : BADGE_GREY }]}
          >
            <SheetText size={11} weight={700} color={orvelColors.white}>
              {badgeCount !== null ? String(badgeCount) : '—'}
            </SheetText>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <SheetText size={16} weight={700} lines={1} style={styles.fill}>
            {item.name(english)}
          </SheetText>
          <View style={styles.etaPill} testID={`VehiclePickerSheet.eta.${item.slug}`}>
            {unavailable ? (
              <SheetText size={12} weight={600} color={orvelColors.darkGrey}>
                —
              </SheetText>
            ) : (
              <>
                <OrvelIcon name="clock" size={14} color={orvelColors.darkGrey} />
                <SheetText size={12} weight={600} color={orvelColors.darkGrey}>
                  {`${row.etaMinutes ?? item.etaMinutes}${tr(' мин', ' min')}`}
                </SheetText>
              </>
            )}
          </View>
        </View>
        {specs !== null ? (
          <SheetText size={13} weight={400} color={orvelColors.darkGrey} lines={1}>
            {specs}
          </SheetText>
        ) : null}
        <View style={styles.priceLine}>
          <SheetText size={14} weight={700} testID={`VehiclePickerSheet.price.${item.slug}`}>
            {priceLabel(row, english)}
          </SheetText>
          {counts !== null ? (
            <SheetText
              size={12}
              weight={500}
              color={counts.green ? GREEN : PILL_GREY}
              testID={`VehiclePickerSheet.counts.${item.slug}`}
            >
              {counts.text}
            </SheetText>
          ) : null}
        </View>
      </View>
      <OrvelIcon name="chevron-right" size={20} color={orvelColors.grey} />
    </Pressable>
  );
}

/**
 * The tile's width of 84 includes its padding of 6, which leaves 72 for the picture. The badge is
 * placed absolutely so it takes no room from it; a minimum width equal to its height makes one
 * digit a circle and longer numbers a pill. In the search field, flex 1 fills the space up to the
 * clear button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 20, paddingBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 12 },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  search: {
    height: 48,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  searchInput: { flex: 1, paddingVertical: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  separator: { height: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 18,
  },
  tile: {
    width: 84,
    height: 84,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
    overflow: 'hidden',
    padding: 6,
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 3 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  etaPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: orvelColors.lightGrey,
  },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
});
