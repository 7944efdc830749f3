/*
 * Shows a bottom sheet on which the user picks parameter options for a vehicle while the price
 * follows the selection. Taps change two maps in component state, the maps are turned into range
 * arguments, and those select the cached async entry the sheet watches. The loaded range, or the
 * caller's type range while there is none, is reduced to a label, a "none" flag and an estimate.
 * Continue resolves the promise of the opening call with the selection and that estimate; closing
 * in another way gives null. Additional parameters come from a second sheet and travel only in the
 * result, never in the price request.
 */
import { useAtomValue, useStore } from 'jotai';
import { colourTransition, orvelColors, OrvelIcon, SheetScrollView, withOpacity } from 'orvel_ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { invalidate } from '../../../core/app/container';
import { loadableOf } from '../../../core/app/future_family';
import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import {
  bookingPriceRangeProvider,
  BookingRangeArgs,
  type BookingPriceRange,
  type TypePriceRange,
} from '../../catalog/data/price_ranges';
import { useIsEnglishLocale, type VehicleCatalogItem } from '../../catalog/data/vehicle_catalog';
import { ParameterDataType, type EnumOption } from '../../catalog/data/vehicle_parameters';
import { rubString } from '../../shared/domain/money_format';
import { SheetContent } from '../../shared/presentation/sheet_content';
import {
  ACCENT,
  HeaderIconButton,
  SheetButton,
  SheetText,
  sheetStyles,
} from '../../shared/presentation/booking_sheet_parts';
import { showExtraParameterSheet, type ExtraParameters } from './extra_parameter_sheet';

/** A chosen value: a text for a single choice, a list for a multi choice, the extra map. */
export type ParameterValue = string | readonly string[] | ExtraParameters;

/**
 * Built only by Continue. The estimate is the one from the current render, so it may still come
 * from the type range if the live one has not loaded.
 */
export interface ParameterSheetResult {
  /** Kopecks: the per-day minimum (equipment) or per-hour average (operated), if known. */
  estimatedMidKopecks: number | null;
  /**
   * Keyed by parameter key, with nothing stored for an untouched parameter. The key "extra" is
   * taken by the additional parameters and is written last.
   */
  params: Readonly<Record<string, ParameterValue>>;
}

export interface ParameterSheetArgs {
  vehicle: VehicleCatalogItem;
  /** The pin as the flow received it. */
  lat: number;
  lng: number;
  /**
   * Used while the live range is loading, has failed or matches nobody, and only if its unit fits
   * the rental kind.
   */
  typeRange: TypePriceRange | null;
  /**
   * Null hides the arrival time. A known value also keeps the price block visible when there is no
   * price to show.
   */
  etaMinutes: number | null;
  /**
   * Only the exact text "equipment" selects per-day pricing; any other value is treated as hourly.
   * The text is also passed on unchanged in the range arguments.
   */
  rentalKind: string;
}

interface ParamSection {
  key: string;
  title: string;
  options: readonly EnumOption[];
  /**
   * Decides which state map holds the section's choice, and so whether the result carries a string
   * or a list.
   */
  multi: boolean;
}

/** The choice parameters of a type that the sheet shows: enums with at least one option. */
export function sectionsOf(vehicle: VehicleCatalogItem, english: boolean): ParamSection[] {
  // The vehicle's parameter order is kept, so it is also the order of the sections on screen.
  return vehicle.parameters
    .filter(
      (p) =>
        (p.dataType === ParameterDataType.enumSingle ||
          p.dataType === ParameterDataType.enumMulti) &&
        p.options.length > 0,
    )
    .map((p) => ({
      key: p.key,
      title: p.name(english),
      options: p.options,
      multi: p.dataType === ParameterDataType.enumMulti,
    }));
}

/**
 * All three fields are derived on each render and never stored, so they cannot lag behind the
 * selection.
 */
interface PriceState {
  label: string;
  /**
   * True only when a loaded range says so. While loading or after a failure it stays false, so "no
   * machinery" is not shown before it is known.
   */
  none: boolean;
  /**
   * Kopecks, per day for equipment and per hour otherwise. It can be set even when the label is a
   * dash, as in the "none" case.
   */
  estimate: number | null;
}

/** The label, the "none" state and the estimate, from the booking range or the type range. */
export function priceStateOf(
  range: BookingPriceRange | null,
  typeRange: TypePriceRange | null,
  isEquipment: boolean,
): PriceState {
  let label: string;
  let none = false;
  // A loaded range always supplies the label, even in the "none" state, so a type price is not
  // displayed for a selection that matches nobody.
  if (range !== null) {
    label = range.labelFor(isEquipment);
    none = range.isNone;
  } else if (typeRange === null || typeRange.isDaily !== isEquipment) {
    // An hourly type range says nothing about a daily rental, nor the reverse, so a mismatch is
    // treated like a missing range. The callers compare against this same dash to tell "no price".
    label = '—';
  } else {
    label = typeRange.label;
  }
  let estimate: number | null = null;
  // The estimate is chosen separately from the label. For a "none" range it falls through to the
  // type range: with an hourly average of 240 000 the label is a dash while the estimate is 240
  // 000.
  if (range !== null && !range.isNone) {
    // Equipment takes the lowest daily price and the operated kind the hourly average, so a range
    // of 200 000 to 300 000 averaging 240 000 gives 200 000 or 240 000.
    estimate = isEquipment ? range.minKopecks : range.avgKopecks;
  } else if (typeRange !== null && typeRange.isDaily === isEquipment) {
    estimate = isEquipment ? typeRange.minKopecks : typeRange.avgKopecks;
  }
  return { label, none, estimate };
}

/** The machine's parameters with a live price; null when closed without Continue. */
export function showParameterSheet(args: ParameterSheetArgs): Promise<ParameterSheetResult | null> {
  // Continue passes a result to close, while the back and close buttons pass null. Index 1 opens
  // the sheet at 85%.
  return openSheet<ParameterSheetResult>(
    (close) => <ParameterSheet args={args} onDone={close} onClose={() => close(null)} />,
    {
      snapPoints: ['50%', '85%', '95%'],
      initialSnapIndex: 1,
      scrollable: true,
      fitVisible: true,
      testID: 'ParameterSheet',
    },
  );
}

/**
 * The selection lives in this component's state, so it is lost when the sheet unmounts and every
 * opening starts with nothing chosen.
 */
function ParameterSheet(props: {
  args: ParameterSheetArgs;
  onDone: (result: ParameterSheetResult) => void;
  onClose: () => void;
}) {
  const { vehicle, lat, lng, typeRange, etaMinutes, rentalKind } = props.args;
  const isEquipment = rentalKind === 'equipment';
  const tr = useTr();
  const english = useIsEnglishLocale();
  const store = useStore();
  // Holds one value per section key. A cleared choice is removed from the map, so an entry here is
  // always a real choice.
  const [single, setSingle] = useState<ReadonlyMap<string, string>>(new Map());
  // Unlike the single map, this may keep an empty list after the last chip is switched off. Code
  // that reads it for the request or the result has to skip such lists.
  const [multi, setMulti] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [extra, setExtra] = useState<ExtraParameters>({});

  const sections = sectionsOf(vehicle, english);

  // The live range of the selection; extra parameters are never part of it.
  const args = useMemo(() => {
    // Single choices are wrapped in one-element lists because the range arguments take lists only.
    // The result built on Continue keeps them as plain strings.
    const params: Record<string, string[]> = {};
    for (const [k, v] of single) params[k] = [v];
    // Skipping empty lists makes a cleared multi choice equal to one never touched, so it finds
    // the entry already loaded instead of asking again.
    for (const [k, v] of multi) if (v.length > 0) params[k] = [...v];
    return new BookingRangeArgs({ vehicleTypeSlug: vehicle.slug, lat, lng, rentalKind, params });
  }, [single, multi, vehicle.slug, lat, lng, rentalKind]);
  // The entry is looked up by the arguments, so going back to an earlier selection shows its range
  // without a new request.
  const entry = bookingPriceRangeProvider(args);
  // The loadable form reports loading and failure as states, so the sheet stays on screen and
  // usable during both.
  const view = useAtomValue(loadableOf(entry));
  // Loading and failure both become null, which lets the type range stand in for either.
  const range = view.state === 'hasData' ? view.data : null;

  // A range that failed earlier is asked for once more when the sheet comes to it.
  const retried = useRef(new Set<string>());
  useEffect(() => {
    // Each selection is retried at most once. Without the check on the set, a request that keeps
    // failing would be invalidated and sent again after every failure.
    if (view.state !== 'hasError' || retried.current.has(args.hashKey)) return;
    // Recorded before the invalidation, so a second failure already finds the key in the set.
    retried.current.add(args.hashKey);
    invalidate(store, entry);
  }, [view.state, args.hashKey, entry, store]);

  const price = priceStateOf(range, typeRange, isEquipment);
  // A dash alone does not hide the block: a known arrival time still needs it, and so does the
  // "none" message, even when no arrival time was given.
  const showBlock = price.label !== '—' || etaMinutes !== null || (range?.isNone ?? false);

  const tapChip = (section: ParamSection, value: string) => {
    if (section.multi) {
      setMulti((m) => {
        // The map is copied because React compares state by reference; changing the old one in
        // place would cause no render and no new range arguments. The updater form lets quick
        // successive taps build on each other.
        const next = new Map(m);
        const set = next.get(section.key) ?? [];
        // New values are appended, so the list follows tap order: grab then hammer gives ['grab',
        // 'hammer']. Tapping grab again leaves ['hammer'].
        next.set(
          section.key,
          set.includes(value) ? set.filter((v) => v !== value) : [...set, value],
        );
        return next;
      });
    } else {
      setSingle((s) => {
        const next = new Map(s);
        // Tapping the chosen chip clears the section, and tapping another one replaces the value,
        // so at most one stays chosen.
        if (next.get(section.key) === value) next.delete(section.key);
        else next.set(section.key, value);
        return next;
      });
    }
  };

  const openExtra = async () => {
    const applied = await showExtraParameterSheet();
    // Null means the inner sheet was dismissed, and the earlier map stays. An applied map replaces
    // the old one whole, without merging.
    if (applied !== null) setExtra(applied);
  };

  const onContinue = () => {
    const params: Record<string, ParameterValue> = {};
    for (const [k, v] of single) params[k] = v;
    // Empty lists are dropped here as well, so the result never reports a multi choice without
    // values. The copy keeps the caller's list apart from the state.
    for (const [k, v] of multi) if (v.length > 0) params[k] = [...v];
    if (Object.keys(extra).length > 0) params.extra = extra;
    props.onDone({ estimatedMidKopecks: price.estimate, params });
  };

  const tint = price.none ? orvelColors.darkGrey : ACCENT;
  const extraCount = Object.keys(extra).length;
  let estimateLine: string | null = null;
  // The line is left out for a "none" selection even though an estimate may exist there from the
  // type range, and also for a price of zero.
  if (!price.none && price.estimate !== null && price.estimate > 0) {
    // The operated price is hourly and is shown for an 8-hour shift: 250 000 × 8 = 2 000 000
    // kopecks, or 20 000 ₽. The daily equipment price is shown as it is. Both texts stay Russian
    // in either locale.
    estimateLine = isEquipment
      ? `${rubString(price.estimate)} ₽ за сутки без оператора`
      : `≈ ${rubString(8 * price.estimate)} ₽ за смену (8 ч)`;
  }

  return (
    <SheetContent style={styles.fill} bottomPadding={16}>
      <View style={[styles.header, styles.padded]}>
        <HeaderIconButton
          icon="arrow-back"
          label={tr('Назад', 'Back')}
          onPress={props.onClose}
          testID="ParameterSheet.back"
        />
        <SheetText size={20} weight={700} lines={1} style={styles.headerTitle}>
          {vehicle.name(english)}
        </SheetText>
        <HeaderIconButton
          icon="close"
          label={tr('Закрыть', 'Close')}
          onPress={props.onClose}
          testID="ParameterSheet.close"
        />
      </View>
      {showBlock ? (
        <View
          testID={price.none ? 'ParameterSheet.price.none' : 'ParameterSheet.price'}
          style={[
            styles.priceBlock,
            styles.padded,
            colourTransition,
            {
              backgroundColor: price.none ? orvelColors.lightGrey : withOpacity(ACCENT, 0.1),
            },
          ]}
        >
          <View style={styles.priceRow}>
            <OrvelIcon name="banknote" size={20} color={tint} />
            <SheetText size={16} weight={700} color={tint} testID="ParameterSheet.label">
              {price.label}
            </SheetText>
            {range !== null && range.source === 'catalog' && !range.isNone ? (
              <SheetText size={14} weight={500} color={tint}>
                · примерно
              </SheetText>
            ) : null}
            <View style={styles.grow} />
            {etaMinutes !== null && !price.none && !isEquipment ? (
              <View style={styles.eta} testID="ParameterSheet.eta">
                <OrvelIcon name="clock" size={18} color={tint} />
                <SheetText size={14} weight={600} color={tint}>
                  {`~${etaMinutes} мин`}
                </SheetText>
              </View>
            ) : null}
          </View>
          {price.none ? (
            <SheetText size={13} weight={500} color={tint} testID="ParameterSheet.noMatch">
              {tr(
                'Под выбранные параметры сейчас нет техники — попробуйте изменить выбор',
                'No machinery matches these parameters right now — try changing the selection',
              )}
            </SheetText>
          ) : estimateLine !== null ? (
            <SheetText size={13} weight={500} color={tint} testID="ParameterSheet.estimate">
              {estimateLine}
            </SheetText>
          ) : null}
        </View>
      ) : null}
      <SheetText
        size={14}
        weight={500}
        color={orvelColors.darkGrey}
        style={[styles.padded, styles.hint]}
      >
        {tr('Укажите параметры если это необходимо', 'Set parameters if needed')}
      </SheetText>
      <SheetScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {sections.map((section) => (
          <View key={section.key} style={styles.section}>
            <SheetText size={15} weight={700} style={styles.sectionTitle}>
              {section.title}
            </SheetText>
            <View style={sheetStyles.wrap}>
              {section.options.map((o) => {
                // A section that was never tapped has no entry in the multi map, so the lookup
                // falls back to false.
                const selected = section.multi
                  ? (multi.get(section.key)?.includes(o.value) ?? false)
                  : single.get(section.key) === o.value;
                return (
                  <Pressable
                    key={o.value}
                    testID={`ParameterSheet.chip.${section.key}.${o.value}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    onPress={() => tapChip(section, o.value)}
                    style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
                  >
                    <SheetText
                      size={14}
                      weight={600}
                      color={selected ? orvelColors.white : orvelColors.nearBlack}
                    >
                      {o.labelFor(english)}
                    </SheetText>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
        {vehicle.slug !== 'programmer' ? (
          <Pressable
            testID="ParameterSheet.extra"
            accessibilityRole="button"
            onPress={() => void openExtra()}
            style={styles.extraRow}
          >
            <SheetText size={15} weight={700} style={styles.grow}>
              {tr('Дополнительные параметры', 'Additional parameters')}
            </SheetText>
            {extraCount > 0 ? (
              <View style={styles.badge} testID="ParameterSheet.extraCount">
                <SheetText size={12} weight={700} color={orvelColors.white}>
                  {String(extraCount)}
                </SheetText>
              </View>
            ) : null}
            <View style={styles.arrow}>
              <OrvelIcon name="arrow-forward" size={18} color={orvelColors.white} />
            </View>
          </Pressable>
        ) : null}
      </SheetScrollView>
      <View style={styles.padded}>
        <SheetButton
          testID="ParameterSheet.continue"
          label={tr('Продолжить', 'Continue')}
          trailing={!price.none && price.label !== '—' ? price.label : null}
          onPress={onContinue}
        />
      </View>
    </SheetContent>
  );
}

/**
 * The sheet and its scroll view share the filling style, so the list takes the height left over
 * while the header, price and Continue button stay in place outside it. The growing spacer in the
 * price row pushes the arrival time to the far end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { marginHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headerTitle: { flex: 1, textAlign: 'center' },
  priceBlock: { marginTop: 8, padding: 12, borderRadius: 16, gap: 6 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  eta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hint: { marginTop: 12, marginBottom: 4 },
  list: { paddingHorizontal: 20, paddingBottom: 12 },
  section: { marginTop: 12 },
  sectionTitle: { marginBottom: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 14 },
  chipOn: { backgroundColor: ACCENT },
  chipOff: {
    backgroundColor: orvelColors.lightGrey,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: orvelColors.hairline,
  },
  extraRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
  },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
  },
  arrow: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orvelColors.nearBlack,
  },
});
