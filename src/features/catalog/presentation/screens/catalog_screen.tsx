/*
 * Draws the machine catalog as a three-column grid and keeps the active filter in the screen's own
 * state. The catalog comes from a shared provider, is filtered during render and goes to the grid,
 * while each card reads the price ranges for itself, so prices can arrive after the cards. The
 * filter sheet gets the current filter and returns a new one or null, and just a new one is
 * stored. Pressing a card pushes the detail page with the name and hourly price already in hand,
 * so that page can draw before it finds the item.
 */
import { useAtomValue, useStore } from 'jotai';
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { invalidate } from '../../../../core/app/container';
import { loadableOf } from '../../../../core/app/future_family';
import { useAppNavigator } from '../../../../core/router/navigation';
import { useTr } from '../../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../../auth/presentation/widgets/safe_insets';
import { fromPerDayText, fromPerHourShortText } from '../../../shared/domain/money_format';
import {
  HeaderIconButton,
  RetryTextButton,
  SheetText,
} from '../../../shared/presentation/booking_sheet_parts';
import { priceRangeBySlugProvider, type TypePriceRange } from '../../data/price_ranges';
import {
  useIsEnglishLocale,
  vehicleCatalogProvider,
  type VehicleCatalogItem,
} from '../../data/vehicle_catalog';
import { CatalogFilter, filterCatalogItems } from '../../domain/catalog_filter';
import { showCatalogFilterSheet } from '../widgets/catalog_filter_sheet';
import { VehicleImage } from '../widgets/vehicle_image';
import { VehicleDetailScreen } from './vehicle_detail_screen';

// Every machine type as a grid of cards under the delivery address, with a filter sheet. A
// card opens the type's detail page.

const ORANGE = orvelColors.brandOrange;
const PALE_ORANGE = '#FDEBDD';
const COLUMNS = 3;
const GAP = 10;
/**
 * Used for the grid's side padding and for the first guess of its width; the two must agree or the
 * cards change size once the layout is measured.
 */
const SIDE = 16;

/** The card's price line: the type's range when it rests on prices, else its base price. */
export function cardPriceText(
  item: VehicleCatalogItem,
  range: TypePriceRange | null,
  english: boolean,
): string {
  // The range is null while loading, after a failure and for a type it does not cover. A range
  // with a count of 0 rests on no prices, so it also falls through to the base price.
  if (range !== null && range.count >= 1) return range.label;
  // Equipment is priced by the day: a forklift with 7500 a day and 0 an hour reads "from 7500 ₽ /
  // day" and not as free by the hour.
  if (item.defaultRentalKind === 'equipment') return fromPerDayText(item.basePricePerDay, english);
  return fromPerHourShortText(item.basePricePerHour, english);
}

export function CatalogScreen(props: { deliveryAddress: string }) {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  // Held here and not in the sheet, so it outlives each opening of the sheet and seeds the next
  // one.
  const [filter, setFilter] = useState<CatalogFilter>(CatalogFilter.empty);
  const catalog = useAtomValue(loadableOf(vehicleCatalogProvider));
  // Tells whether the screen is still mounted when the sheet's promise settles. A ref serves
  // because changing it needs no render and the waiting callback reads its current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run the cleanup and then the effect once more on the
    // same component, as Strict Mode does in development; the flag would otherwise stay false and
    // new filters would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Null means the sheet was dismissed, so the present filter stays. A result that arrives after
  // the screen is gone is dropped.
  const openFilter = async () => {
    const next = await showCatalogFilterSheet(filter);
    if (next !== null && shown.current) setFilter(next);
  };

  let body;
  if (catalog.state === 'loading') {
    body = (
      <View style={styles.centre} testID="CatalogScreen.loading">
        <ActivityIndicator color={ORANGE} />
      </View>
    );
  } else if (catalog.state === 'hasError') {
    // Retry invalidates the catalog in the same store the screen reads, which makes it load again;
    // the filter is not touched.
    body = (
      <View style={styles.centre} testID="CatalogScreen.error">
        <SheetText size={17} weight={700}>
          {tr('Не удалось загрузить данные', "Couldn't load the data")}
        </SheetText>
        <RetryTextButton
          testID="CatalogScreen.retry"
          onPress={() => invalidate(store, vehicleCatalogProvider)}
        />
      </View>
    );
  } else {
    // Filtering starts from the full catalog on each render, so loosening the filter brings cards
    // back without a new request.
    const items = filterCatalogItems(catalog.data, filter);
    // An empty catalog and a filter nothing passes lead to the same view. The push takes a
    // function, so the page element is built when the navigator calls it, with the name in the
    // language the card showed.
    body =
      items.length === 0 ? (
        <EmptyState />
      ) : (
        <Grid
          items={items}
          onOpen={(item, title) =>
            nav.pushScreen(() => (
              <VehicleDetailScreen
                slug={item.slug}
                title={title}
                basePricePerHour={item.basePricePerHour}
              />
            ))
          }
        />
      );
  }

  // The top inset pads the whole screen and the bottom inset just the body, so the header keeps
  // its place whichever body is shown.
  return (
    <View testID="CatalogScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        {nav.canPop() ? (
          <HeaderIconButton
            icon="arrow-back"
            label={tr('Назад', 'Back')}
            onPress={() => nav.pop()}
            testID="CatalogScreen.back"
          />
        ) : null}
        <SheetText size={20} weight={700} lines={1} style={styles.fill}>
          {tr('Выберите технику', 'Choose a vehicle')}
        </SheetText>
        <FilterButton count={filter.activeCount} onPress={() => void openFilter()} />
      </View>
      <View style={styles.addressBox}>
        <OrvelIcon name="location-pin" size={20} color={ORANGE} />
        <View style={styles.fill}>
          <SheetText size={12} weight={500} color={orvelColors.darkGrey}>
            {tr('Доставим технику сюда', 'Deliver the machine here')}
          </SheetText>
          <SheetText size={15} weight={600} lines={1} testID="CatalogScreen.address">
            {props.deliveryAddress}
          </SheetText>
        </View>
      </View>
      <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{body}</View>
    </View>
  );
}

function FilterButton(props: { count: number; onPress: () => void }) {
  const tr = useTr();
  // With a count of 0 the button is grey and has no badge; from 1 up it turns orange, its content
  // white, and the badge shows the number.
  const active = props.count > 0;
  const content = active ? orvelColors.white : orvelColors.nearBlack;
  return (
    <Pressable
      testID="CatalogScreen.filter"
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.filterButton, { backgroundColor: active ? ORANGE : orvelColors.lightGrey }]}
    >
      <OrvelIcon name="sliders" size={18} color={content} />
      <SheetText size={14} weight={600} color={content}>
        {tr('Фильтр', 'Filter')}
      </SheetText>
      {active ? (
        <View style={styles.badge} testID="CatalogScreen.filterBadge">
          <SheetText size={12} weight={700} color={ORANGE}>
            {String(props.count)}
          </SheetText>
        </View>
      ) : null}
    </Pressable>
  );
}

function EmptyState() {
  const tr = useTr();
  return (
    <View style={styles.centre} testID="CatalogScreen.empty">
      <View style={styles.disc}>
        <OrvelIcon name="filter-off" size={32} color={ORANGE} />
      </View>
      <SheetText size={17} weight={700}>
        {tr('Ничего не найдено', 'Nothing found')}
      </SheetText>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey}>
        {tr('Попробуйте смягчить фильтры', 'Try loosening the filters')}
      </SheetText>
    </View>
  );
}

/**
 * Sizes the cards from a measured width. The first render uses the window's width less the side
 * padding, and onLayout then replaces it with the real one, which also keeps the cards fitting
 * after a rotation.
 */
function Grid(props: {
  items: readonly VehicleCatalogItem[];
  onOpen: (item: VehicleCatalogItem, title: string) => void;
}) {
  // Until the grid is measured, the window's width stands in for it.
  const [width, setWidth] = useState(() => Dimensions.get('window').width - 2 * SIDE);
  // Two gaps lie between three cards: a width of 350 gives (350 - 20) / 3 = 110 per card. The
  // floor of 0 keeps a very narrow window from producing a negative size.
  const cell = Math.max(0, (width - (COLUMNS - 1) * GAP) / COLUMNS);
  return (
    <ScrollView
      testID="CatalogScreen.grid"
      alwaysBounceVertical
      contentContainerStyle={styles.gridContent}
    >
      <View
        style={styles.grid}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        {props.items.map((item) => (
          <VehicleCard key={item.slug} item={item} width={cell} onOpen={props.onOpen} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Hands its displayed name back through onOpen, so the detail page's title matches the card in the
 * language of that moment.
 */
function VehicleCard(props: {
  item: VehicleCatalogItem;
  width: number;
  onOpen: (item: VehicleCatalogItem, title: string) => void;
}) {
  const { item } = props;
  const tr = useTr();
  const english = useIsEnglishLocale();
  // The null argument asks for ranges without a point. Each card reads the same provider entry, so
  // the cards pick up the ranges together when they load.
  const ranges = useAtomValue(loadableOf(priceRangeBySlugProvider(null)));
  // Loading, failure and a slug absent from the map all become null, which cardPriceText takes as
  // "use the base price".
  const range = ranges.state === 'hasData' ? (ranges.data.get(item.slug) ?? null) : null;
  const name = item.name(english);
  // The picture tile is a square of the card's width and the rest of the height is left for text:
  // at a width of 110 the card is about 167 high, leaving about 57 for the gaps, the name and up
  // to two price lines.
  return (
    <Pressable
      testID={`CatalogScreen.card.${item.slug}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => props.onOpen(item, name)}
      style={[styles.card, { width: props.width, height: props.width / 0.66 }]}
    >
      <View style={[styles.tile, { height: props.width }]}>
        <VehicleImage item={item} fit="contain" iconSize={40} />
        <View style={styles.etaPill}>
          <OrvelIcon name="clock" size={12} color={orvelColors.nearBlack} />
          <SheetText size={11} weight={600} testID={`CatalogScreen.eta.${item.slug}`}>
            {`${item.etaMinutes}${tr(' мин', ' min')}`}
          </SheetText>
        </View>
      </View>
      <SheetText size={14} weight={700} lines={1}>
        {name}
      </SheetText>
      <SheetText
        size={12}
        weight={500}
        color={orvelColors.darkGrey}
        lines={2}
        testID={`CatalogScreen.price.${item.slug}`}
      >
        {cardPriceText(item, range, english)}
      </SheetText>
    </Pressable>
  );
}

/**
 * The grid's gap must be the one used to compute the card width, since three cards and two gaps
 * fill the row exactly and a wider gap would push the third card down. The pickup pill is
 * positioned absolutely so that it lies over the picture without shrinking it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  fill: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: SIDE,
    paddingTop: 8,
    minHeight: 52,
  },
  filterButton: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: orvelColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: SIDE,
    marginTop: 8,
    marginBottom: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: PALE_ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  gridContent: { paddingHorizontal: SIDE, paddingBottom: 24, flexGrow: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  card: { gap: 4 },
  tile: {
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
    overflow: 'hidden',
    padding: 8,
  },
  etaPill: {
    position: 'absolute',
    top: 6,
    left: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: orvelColors.white,
  },
});
