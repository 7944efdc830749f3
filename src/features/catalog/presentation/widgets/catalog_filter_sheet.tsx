/*
 * Lets the user edit a catalog filter in a bottom sheet and hands the result back as a promise.
 * The given filter is turned into plain slider and switch values, which the controls change in
 * local state and which become a filter again when "Apply" is pressed. Nothing reaches the caller
 * before that, so edits in a dismissed sheet are lost.
 */
import { orvelColors, OrvelSwitch } from 'orvel_ui';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openSheet } from '../../../../core/ui/open_sheet';
import { useTr } from '../../../../l10n/localizations_delegate';
import { SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { SheetContent } from '../../../shared/presentation/sheet_content';
import {
  ETA_SLIDER,
  filterOfSheetState,
  pickupLimitText,
  PRICE_SLIDER,
  priceRangeText,
  RESET_SHEET_STATE,
  sheetStateOf,
  type CatalogFilter,
  type FilterSheetState,
} from '../../domain/catalog_filter';
import { useIsEnglishLocale } from '../../data/vehicle_catalog';
import { StepSlider } from './step_slider';

const ORANGE = orvelColors.brandOrange;

/** The filter sheet: the new filter on "Apply", null when dismissed. */
export function showCatalogFilterSheet(current: CatalogFilter): Promise<CatalogFilter | null> {
  // The sheet's close function is passed on as onApply, so the filter given to it both closes the
  // sheet and becomes the promise's value.
  return openSheet<CatalogFilter>(
    (close) => <FilterSheetBody initial={current} onApply={close} />,
    { testID: 'CatalogFilterSheet' },
  );
}

/**
 * Keeps a draft of the filter apart from the caller's copy, which is what lets a reset be undone
 * by dismissing the sheet.
 */
function FilterSheetBody(props: { initial: CatalogFilter; onApply: (f: CatalogFilter) => void }) {
  const tr = useTr();
  // Interface texts follow the app's language, like the rest of the sheet.
  const english = useIsEnglishLocale();
  // The initial filter is read on the first render alone; from then on the draft belongs to the
  // sheet.
  const [state, setState] = useState<FilterSheetState>(() => sheetStateOf(props.initial));
  // Merges a patch into the latest state, so moving one control keeps the values of the others
  // even when several changes land before a render.
  const set = (patch: Partial<FilterSheetState>) => setState((s) => ({ ...s, ...patch }));
  // The price slider reports both ends at once, in the order of its values, so low and high are
  // stored together. Reset puts back the whole draft, 0 to 3000 and 60 minutes, and leaves the
  // sheet open, so it takes effect just through "Apply".
  return (
    <SheetContent style={styles.sheet} bottomPadding={16}>
      <View style={styles.titleRow}>
        <SheetText size={20} weight={700} style={styles.fill}>
          {tr('Фильтр', 'Filter')}
        </SheetText>
        <Pressable
          testID="CatalogFilterSheet.reset"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => setState(RESET_SHEET_STATE)}
        >
          <SheetText size={15} weight={600} color={ORANGE}>
            {tr('Сбросить', 'Reset')}
          </SheetText>
        </Pressable>
      </View>

      <SectionLabel
        caption={tr('Цена', 'Price')}
        value={priceRangeText(state.low, state.high, english)}
        testID="CatalogFilterSheet.priceText"
      />
      <StepSlider
        testID="CatalogFilterSheet.price"
        min={PRICE_SLIDER.min}
        max={PRICE_SLIDER.max}
        step={PRICE_SLIDER.step}
        values={[state.low, state.high]}
        labels={[tr('Цена от', 'Price from'), tr('Цена до', 'Price up to')]}
        onChange={([low, high]) => set({ low, high })}
      />

      <SectionLabel
        caption={tr('Подача', 'Pickup')}
        value={pickupLimitText(state.eta, english)}
        testID="CatalogFilterSheet.etaText"
      />
      <StepSlider
        testID="CatalogFilterSheet.eta"
        min={ETA_SLIDER.min}
        max={ETA_SLIDER.max}
        step={ETA_SLIDER.step}
        values={[state.eta]}
        labels={[tr('Подача', 'Pickup')]}
        onChange={([eta]) => set({ eta })}
      />

      <View style={styles.switchRow}>
        <SheetText size={16} weight={500} style={styles.fill}>
          {tr('Только с водителем', 'With driver only')}
        </SheetText>
        <OrvelSwitch
          testID="CatalogFilterSheet.withDriver"
          accessibilityLabel={tr('Только с водителем', 'With driver only')}
          value={state.withDriver}
          onValueChange={(withDriver) => set({ withDriver })}
        />
      </View>

      <View style={styles.apply}>
        <Pressable
          testID="CatalogFilterSheet.apply"
          accessibilityRole="button"
          onPress={() => props.onApply(filterOfSheetState(state))}
          style={styles.applyButton}
        >
          <SheetText size={16} weight={600} color={orvelColors.white}>
            {tr('Применить', 'Apply')}
          </SheetText>
        </Pressable>
      </View>
    </SheetContent>
  );
}

/**
 * The testID goes on the value and not the row, so looking it up gives "500 – 3000 ₽/ч" without
 * the caption.
 */
function SectionLabel(props: { caption: string; value: ReactNode; testID: string }) {
  return (
    <View style={styles.sectionLabel}>
      <SheetText size={16} weight={700} style={styles.fill}>
        {props.caption}
      </SheetText>
      <SheetText size={15} weight={600} color={orvelColors.darkGrey} testID={props.testID}>
        {props.value}
      </SheetText>
    </View>
  );
}

/**
 * The caption and the switch text take the free width, which pushes the value, the reset button
 * and the switch to the right edge.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sectionLabel: { flexDirection: 'row', alignItems: 'center', marginTop: 14, marginBottom: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  apply: { marginTop: 22 },
  applyButton: {
    height: 54,
    borderRadius: 18,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
