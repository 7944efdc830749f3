/*
 * Shows one machine type, drawing at once from the slug, title and hourly price it is given. The
 * rest is looked up by slug in the shared catalog, so a catalog already loaded fills the page on
 * its first render and a later one fills it on arrival. Until an item is found, a truck icon
 * stands in for the picture and the description and specifications are left out. The order button
 * just shows a notice that checkout is coming.
 */
import { useAtomValue } from 'jotai';
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { loadableOf } from '../../../../core/app/future_family';
import { useAppNavigator } from '../../../../core/router/navigation';
import { showSnackBar } from '../../../../core/ui/snack_bar';
import { useTr } from '../../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../../auth/presentation/widgets/safe_insets';
import { fromPerHourShortText } from '../../../shared/domain/money_format';
import {
  HeaderIconButton,
  SheetButton,
  SheetText,
} from '../../../shared/presentation/booking_sheet_parts';
import {
  useIsEnglishLocale,
  vehicleCatalogProvider,
  type VehicleCatalogItem,
} from '../../data/vehicle_catalog';
import type { ParameterDefinition } from '../../data/vehicle_parameters';
import { VehicleImage } from '../widgets/vehicle_image';

// A machine type of the catalog: picture, name, base price, description and what can be
// ordered with it. The card hands over the name and price; the rest comes from the catalog
// and fills in when it arrives.

const ORANGE = orvelColors.brandOrange;

/**
 * The title and price come from these props even after the item is found, so they do not jump when
 * the catalog arrives.
 */
export function VehicleDetailScreen(props: {
  slug: string;
  title: string;
  basePricePerHour: number;
}) {
  const tr = useTr();
  const english = useIsEnglishLocale();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const catalog = useAtomValue(loadableOf(vehicleCatalogProvider));
  // Null covers three cases alike: the catalog is loading, it failed, or it holds no type with
  // this slug. The page shows the same placeholder for each and no error of its own.
  const item: VehicleCatalogItem | null =
    catalog.state === 'hasData' ? (catalog.data.find((i) => i.slug === props.slug) ?? null) : null;
  // The bar keeps a side box of equal width at both ends, even with no back button, so the title
  // stays centred. A divider goes before each row but the first, so n parameters get n - 1
  // dividers, and a type without parameters gets no heading either. The order button sits outside
  // the scroll view and stays in reach on a long page.
  return (
    <View
      testID="VehicleDetailScreen"
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.bar}>
        <View style={styles.barSide}>
          {nav.canPop() ? (
            <HeaderIconButton
              icon="arrow-back"
              label={tr('Назад', 'Back')}
              onPress={() => nav.pop()}
              testID="VehicleDetailScreen.back"
            />
          ) : null}
        </View>
        <SheetText size={17} weight={700} lines={1} style={styles.barTitle}>
          {props.title}
        </SheetText>
        <View style={styles.barSide} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.picture} testID="VehicleDetailScreen.picture">
          {item !== null ? (
            <VehicleImage item={item} fit="contain" iconSize={80} />
          ) : (
            <View style={styles.centre} testID="VehicleDetailScreen.noItem">
              <OrvelIcon name="truck" size={80} color={ORANGE} />
            </View>
          )}
        </View>
        <SheetText size={26} weight={700} testID="VehicleDetailScreen.title">
          {props.title}
        </SheetText>
        <SheetText size={18} weight={700} color={ORANGE} testID="VehicleDetailScreen.price">
          {fromPerHourShortText(props.basePricePerHour, english)}
        </SheetText>
        {item !== null ? (
          <SheetText
            size={15}
            weight={400}
            color={orvelColors.darkGrey}
            testID="VehicleDetailScreen.description"
          >
            {item.descriptionFor(english)}
          </SheetText>
        ) : null}
        {item !== null && item.parameters.length > 0 ? (
          <>
            <SheetText size={18} weight={700} style={styles.heading}>
              {tr('Характеристики', 'Specifications')}
            </SheetText>
            <View style={styles.specs} testID="VehicleDetailScreen.specs">
              {item.parameters.map((p, i) => (
                <Fragment key={p.key}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <SpecRow parameter={p} english={english} />
                </Fragment>
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
      <View style={styles.bottom}>
        <SheetButton
          testID="VehicleDetailScreen.order"
          label={tr('Заказать', 'Order')}
          onPress={() =>
            showSnackBar(tr('Оформление заказа — скоро будет доступно', 'Checkout — coming soon'), {
              backgroundColor: ORANGE,
            })
          }
        />
      </View>
    </View>
  );
}

/**
 * Both texts are chosen by the parameter itself for the given language. The summary is "—" when a
 * bound is absent, and something like "1–2.5 т" when both bounds and a unit are present.
 */
function SpecRow(props: { parameter: ParameterDefinition; english: boolean }) {
  // The language is passed in by the page, so the rows and the description switch together.
  const { parameter, english } = props;
  return (
    <View style={styles.specRow} testID={`VehicleDetailScreen.spec.${parameter.key}`}>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.specName}>
        {parameter.name(english)}
      </SheetText>
      <SheetText size={14} weight={700} style={styles.specValue}>
        {parameter.summary(english)}
      </SheetText>
    </View>
  );
}

/**
 * The picture's height follows its width at 16 to 11, so 320 wide gives 220 high and the texts
 * below do not move when the icon gives way to the image. Name and value share a row in equal
 * halves, with the value set against the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barSide: { width: 44, alignItems: 'center' },
  barTitle: { flex: 1, textAlign: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  picture: {
    aspectRatio: 16 / 11,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: orvelColors.lightGrey,
    padding: 16,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 12 },
  specs: { borderRadius: 16, backgroundColor: orvelColors.lightGrey, paddingHorizontal: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: orvelColors.hairline },
  specRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  specName: { flex: 1 },
  specValue: { flex: 1, textAlign: 'right' },
  bottom: { paddingHorizontal: 20, paddingVertical: 12 },
});
