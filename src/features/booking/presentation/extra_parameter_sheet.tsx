/*
 * Shows a sheet of parameter rows, each opening a list of options in a second sheet, and gives the
 * caller a plain map of texts. The choices live in the sheet's own state, which starts from the
 * same defaults at each opening. A tapped option comes back through the promise of pick and is
 * written under the key of its row. Apply turns the state into the map and closes the sheet with
 * it; the back arrow closes it with null, and the choices are lost.
 */
import { orvelColors, OrvelIcon, SheetScrollView, withOpacity } from 'orvel_ui';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import { SheetContent } from '../../shared/presentation/sheet_content';
import {
  ACCENT,
  HeaderIconButton,
  SheetButton,
  SheetText,
} from '../../shared/presentation/booking_sheet_parts';

// The class of machine wanted, on top of the catalog's parameters. The lists are the app's
// own and Russian under both languages.

export type ExtraParameters = Readonly<Record<string, string>>;

/**
 * Ties the rows to the state: each key here must also be a field of ExtraState, because the sheet
 * reads and writes the state by row key.
 */
type ExtraKey = 'mass' | 'dimensions' | 'digDepth' | 'digRadius';

/**
 * The rows in display order. The label stands on the row and the title heads its list. An option
 * is at once the shown text, the value put in the map and a part of its test id, so rewording one
 * changes what callers receive.
 */
export const EXTRA_ROWS: readonly {
  key: ExtraKey;
  label: string;
  title: string;
  options: readonly string[];
}[] = [
  {
    key: 'mass',
    label: 'Масса',
    title: 'Масса',
    options: ['до 5 тонн', '5-10 тонн', '10-15 тонн', '15-25 тонн', '25+ тонн'],
  },
  {
    key: 'dimensions',
    label: 'Габаритные размеры',
    title: 'Габариты',
    options: ['малые', '7,82 x 2,50 x 2,86 м.', 'большие'],
  },
  {
    key: 'digDepth',
    label: 'Максимальная глубина копания',
    title: 'Глубина копания',
    options: ['до 4 м', '4-6 м', '6-8 м', '8-10 м'],
  },
  {
    key: 'digRadius',
    label: 'Максимальный радиус копания',
    title: 'Радиус копания',
    options: ['до 6 м', '6-9 м', '9-12 м', '12+ м'],
  },
];

/**
 * Mass and dimensions hold a value from the start, while the digging fields stay null until
 * picked. Once picked, a field cannot return to null, since the lists offer no empty option and a
 * dismissal is ignored.
 */
interface ExtraState {
  mass: string;
  dimensions: string;
  digDepth: string | null;
  digRadius: string | null;
}

/**
 * Each default repeats an option of its row letter for letter, so the sheet starts with values
 * that the lists also offer.
 */
const INITIAL: ExtraState = {
  mass: '10-15 тонн',
  dimensions: '7,82 x 2,50 x 2,86 м.',
  digDepth: null,
  digRadius: null,
};

/** The applied map: mass, dimensions, then the digging depth and radius when set. */
export function extraParametersOf(state: ExtraState): ExtraParameters {
  // Keys are added in a fixed order, whatever order the rows were tapped in.
  const out: Record<string, string> = {};
  out.mass = state.mass;
  out.dimensions = state.dimensions;
  // An unset field is left out, not stored as null, because the map holds texts only. The initial
  // state therefore gives two entries.
  if (state.digDepth !== null) out.digDepth = state.digDepth;
  if (state.digRadius !== null) out.digRadius = state.digRadius;
  return out;
}

/** Always opens at the initial values; null when closed without Apply. */
export function showExtraParameterSheet(): Promise<ExtraParameters | null> {
  // The sheet's close function doubles as onApply: the map passed to it becomes the result of the
  // promise. Index 1 opens the sheet at the 78% snap point.
  return openSheet<ExtraParameters>(
    (close) => <ExtraSheet onApply={close} onBack={() => close(null)} />,
    {
      snapPoints: ['50%', '78%', '95%'],
      initialSnapIndex: 1,
      scrollable: true,
      fitVisible: true,
      testID: 'ExtraParameterSheet',
    },
  );
}

/** The list picker of one row: a tapped option, or null when dismissed. */
function pick(title: string, options: readonly string[]): Promise<string | null> {
  // This list has its own close function, so a tap settles only this promise and leaves the
  // parameter sheet underneath open.
  return openSheet<string>(
    (close) => (
      <SheetContent style={styles.pickBody} bottomPadding={16}>
        <SheetText size={18} weight={700} style={styles.pickTitle}>
          {title}
        </SheetText>
        {options.map((o) => (
          <Pressable
            key={o}
            testID={`ExtraParameterSheet.option.${o}`}
            accessibilityRole="button"
            accessibilityLabel={o}
            onPress={() => close(o)}
            style={styles.pickRow}
          >
            <SheetText size={16} weight={500}>
              {o}
            </SheetText>
          </Pressable>
        ))}
      </SheetContent>
    ),
    { testID: 'ExtraParameterSheet.picker' },
  );
}

/**
 * Keeps the picked values and hands them out only through onApply; nothing reaches the caller
 * while rows are being changed.
 */
function ExtraSheet(props: { onApply: (extra: ExtraParameters) => void; onBack: () => void }) {
  const tr = useTr();
  const [state, setState] = useState<ExtraState>(INITIAL);

  const choose = async (row: (typeof EXTRA_ROWS)[number]) => {
    const value = await pick(row.title, row.options);
    // Null means the list was dismissed, so the row keeps its value. The update starts from the
    // latest state and not from the one seen at the tap, as time has passed while the list was
    // open.
    if (value !== null) setState((s) => ({ ...s, [row.key]: value }));
  };

  return (
    <SheetScrollView contentContainerStyle={styles.scroll}>
      <SheetContent style={styles.body} bottomPadding={16}>
        <View style={styles.header}>
          <HeaderIconButton
            icon="arrow-back"
            label={tr('Назад', 'Back')}
            onPress={props.onBack}
            testID="ExtraParameterSheet.back"
          />
          <SheetText size={22} weight={700} style={styles.title}>
            {tr('Дополнительные\nпараметры', 'Additional\nparameters')}
          </SheetText>
        </View>
        <View style={styles.notice}>
          <OrvelIcon name="info" size={20} color={ACCENT} />
          <SheetText size={14} weight={500} color={ACCENT} style={styles.noticeText}>
            {tr(
              'Точные параметры увеличат время поиска',
              'Precise parameters increase the search time',
            )}
          </SheetText>
        </View>
        {EXTRA_ROWS.map((row) => {
          // Without a value the label stands alone in the larger size; with one it shrinks to a
          // caption above the value. Only the digging rows can be without a value.
          const value = state[row.key];
          return (
            <Pressable
              key={row.key}
              testID={`ExtraParameterSheet.row.${row.key}`}
              accessibilityRole="button"
              accessibilityLabel={value === null ? row.label : `${row.label}: ${value}`}
              onPress={() => void choose(row)}
              style={styles.row}
            >
              <View style={styles.rowTexts}>
                {value === null ? (
                  <SheetText size={15} weight={700}>
                    {row.label}
                  </SheetText>
                ) : (
                  <>
                    <SheetText size={12} weight={500} color={orvelColors.darkGrey}>
                      {row.label}
                    </SheetText>
                    <SheetText size={15} weight={700}>
                      {value}
                    </SheetText>
                  </>
                )}
              </View>
              <OrvelIcon name="chevron-down" size={22} color={orvelColors.darkGrey} />
            </Pressable>
          );
        })}
        <View style={styles.apply}>
          <SheetButton
            testID="ExtraParameterSheet.apply"
            label={tr('Применить', 'Apply')}
            onPress={() => props.onApply(extraParametersOf(state))}
          />
        </View>
      </SheetContent>
    </SheetScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  body: { paddingHorizontal: 20, paddingTop: 4 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 12 },
  title: { flex: 1, marginTop: 4 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(ACCENT, 0.1),
    marginBottom: 12,
  },
  noticeText: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: orvelColors.lightGrey,
    marginBottom: 8,
  },
  rowTexts: { flex: 1, gap: 2 },
  apply: { marginTop: 12 },
  pickBody: { paddingHorizontal: 20, paddingTop: 4 },
  pickTitle: { marginBottom: 8 },
  pickRow: { paddingVertical: 14 },
});
