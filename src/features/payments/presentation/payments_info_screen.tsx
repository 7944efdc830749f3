/*
 * Draws the payment methods as fixed content, with the charge history as the one part that depends
 * on loaded data. The history reads the order list through a cached view, lets `selectCharges`
 * pick the rows, and formats each order with the shared text helpers. Loading, failure and an
 * empty list are all handled inside the history block, so the method cards above it stay on screen
 * in every case. `Group` gives both the methods and the charges the same card with dividers.
 * Nothing here changes the active method.
 */
import {
  orvelColors,
  OrvelIcon,
  type OrvelIconName,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
} from 'orvel_ui';
import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigator } from '../../../core/router/navigation';
import { useTr } from '../../../l10n/localizations_delegate';
import { myOrdersProvider, type Order } from '../../orders/data/order';
import { useCachedFutureView } from '../../shared/presentation/cached_future_view';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import { chargeAmountText } from '../../shared/domain/money_format';
import { chargeLineText, selectCharges } from '../domain/charges';

// The payment methods of the account: cash to the driver is the active one, the rest are to
// come; the last charges come from the order list.

const PAGE = '#F5F5F5';

export function PaymentsInfoScreen() {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  // The page and its app bar share one background constant, so they read as one surface; change
  // the colour there and not in a single place of use.
  return (
    <View testID="PaymentsInfoScreen" style={styles.page}>
      <SideAppBar title={tr('Способы оплаты', 'Payment methods')} backgroundColor={PAGE} />
      <ScrollView contentContainerStyle={styles.list}>
        <SectionLabel text="Активный метод" />
        <Group>
          <View style={styles.row}>
            <View style={styles.methodIcon}>
              <OrvelIcon name="banknote" size={22} color={orvelColors.brandOrange} />
            </View>
            <View style={styles.grow}>
              <Text
                style={orvelTextStyle(
                  { size: 16, weight: 700 },
                  orvelColors.nearBlack,
                  fontsLoaded,
                )}
              >
                {tr('Наличными водителю', 'Cash to the driver')}
              </Text>
              <Text
                style={orvelTextStyle({ size: 13, weight: 400 }, orvelColors.grey, fontsLoaded)}
              >
                {tr('Сейчас активный способ оплаты', 'Currently active payment method')}
              </Text>
            </View>
            <OrvelIcon name="check-circle-filled" size={24} color={orvelColors.brandOrange} />
          </View>
        </Group>
        <Text
          style={[
            orvelTextStyle({ size: 13, weight: 400, height: 1.45 }, orvelColors.grey, fontsLoaded),
            styles.note,
          ]}
        >
          {tr(
            'Оплатить можно наличными водителю, картой, через СБП или по счёту — по фактическому времени аренды и согласованной стоимости.',
            'You can pay the driver in cash, by card, via SBP or by invoice — based on the actual rental time and the agreed price.',
          )}
        </Text>

        <SectionLabel text="Скоро" />
        <View style={styles.dimmed}>
          <Group>
            <ComingSoonRow icon="credit-card" label={tr('Банковская карта', 'Bank card')} />
            <ComingSoonRow icon="qr-code" label={tr('СБП', 'SBP')} />
            <ComingSoonRow
              icon="receipt"
              label={tr('Безналичный расчёт для юр. лиц', 'Bank transfer for businesses')}
            />
          </Group>
        </View>

        <SectionLabel text="История списаний" />
        <ChargeHistory />
      </ScrollView>
    </View>
  );
}

/**
 * Turns the state of the order list into one of four views: spinner, bare placeholder, empty card
 * or rows. The loading and error cases must return first, because the order data is read right
 * after them without another check.
 */
function ChargeHistory() {
  const nav = useAppNavigator();
  const orders = useCachedFutureView(myOrdersProvider);
  const fontsLoaded = useOrvelFontsLoaded();
  if (orders.state === 'loading') {
    return (
      <View testID="PaymentsInfo.skeleton" style={[styles.card, styles.skeleton]}>
        <ActivityIndicator size="small" color={orvelColors.brandOrange} />
      </View>
    );
  }
  // A failed list shows nothing: the caption above stays.
  if (orders.state === 'hasError') return <View testID="PaymentsInfo.noHistory" />;
  // `shown` is already cut to the rows to draw and `more` tells that charges were left out. With
  // six charges the screen gets five rows and the row that opens all orders.
  const { shown, more } = selectCharges(orders.data);
  // Reached for an account without orders and also for one whose orders are all active or free,
  // since the selection drops those.
  if (shown.length === 0) {
    return (
      <View style={[styles.card, styles.empty]}>
        <Text style={orvelTextStyle({ size: 14, weight: 500 }, orvelColors.grey, fontsLoaded)}>
          Списаний пока нет
        </Text>
      </View>
    );
  }
  // The rows go in as one array expression, so `Group` receives that array as its children and
  // puts a divider between neighbours. Written as two separate expressions, the mapped orders
  // would arrive as a single nested child and lose the dividers between them. Five charges plus
  // the last row make six entries and five dividers.
  return (
    <Group>
      {[
        ...shown.map((o) => <TransactionRow key={o.id} order={o} />),
        ...(more ? [<ViewAllRow key="all" onPress={() => nav.push('/orders')} />] : []),
      ]}
    </Group>
  );
}

/**
 * The middle column takes the free width and the vehicle name is cut to one line, so a long name
 * cannot push the amount off the row. The order id in the test id lets a single charge be found.
 */
function TransactionRow(props: { order: Order }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View testID={`PaymentsInfo.charge.${props.order.id}`} style={styles.row}>
      <View style={styles.chargeIcon}>
        <OrvelIcon name="arrow-up-right" size={18} color={orvelColors.brandOrange} />
      </View>
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={orvelTextStyle({ size: 15, weight: 600 }, orvelColors.nearBlack, fontsLoaded)}
        >
          {props.order.vehicleTypeNameRu}
        </Text>
        <Text style={orvelTextStyle({ size: 13, weight: 400 }, orvelColors.grey, fontsLoaded)}>
          {chargeLineText(props.order)}
        </Text>
      </View>
      <Text style={orvelTextStyle({ size: 16, weight: 700 }, orvelColors.nearBlack, fontsLoaded)}>
        {chargeAmountText(props.order.priceRub)}
      </Text>
    </View>
  );
}

/**
 * Navigation comes in through `onPress`, so the row knows no route. It reuses the size of the
 * charge icon, and the fainter background wins because it stands later in the style array.
 */
function ViewAllRow(props: { onPress: () => void }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Pressable
      testID="PaymentsInfo.viewAll"
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.row}
    >
      <View style={[styles.chargeIcon, styles.faint]}>
        <OrvelIcon name="list" size={18} color={orvelColors.brandOrange} />
      </View>
      <Text
        style={[
          orvelTextStyle({ size: 15, weight: 600 }, orvelColors.brandOrange, fontsLoaded),
          styles.grow,
        ]}
      >
        Все заказы
      </Text>
      <OrvelIcon name="chevron-right" size={18} color={orvelColors.grey} />
    </Pressable>
  );
}

/**
 * A plain view without a press handler, so these methods cannot be chosen. The label grows and
 * pushes the 'Скоро' mark to the right edge.
 */
function ComingSoonRow(props: { icon: OrvelIconName; label: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View style={styles.row}>
      <OrvelIcon name={props.icon} size={22} color={orvelColors.grey} />
      <Text
        style={[
          orvelTextStyle({ size: 15, weight: 600 }, orvelColors.grey, fontsLoaded),
          styles.grow,
        ]}
      >
        {props.label}
      </Text>
      <Text style={orvelTextStyle({ size: 12, weight: 600 }, orvelColors.grey, fontsLoaded)}>
        Скоро
      </Text>
    </View>
  );
}

/**
 * Callers pass ordinary case and the capitals are made here, so a lookup by the rendered text has
 * to use the upper-case form.
 */
function SectionLabel(props: { text: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      style={[
        orvelTextStyle(
          { size: 12, weight: 700, letterSpacing: 0.6 },
          orvelColors.grey,
          fontsLoaded,
        ),
        styles.section,
      ]}
    >
      {props.text.toUpperCase()}
    </Text>
  );
}

/**
 * React passes a lone child as itself and several as an array, so a single child is wrapped first.
 * A divider is drawn before each entry except the first: one child gets none, three get two.
 * Entries are not filtered, so a null child would still bring its divider; leave an optional row
 * out of the array, as the charge history does with its spread.
 */
function Group(props: { children: ReactNode }) {
  const rows = Array.isArray(props.children) ? props.children : [props.children];
  return (
    <View style={[styles.card, styles.clip]}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * `clip` makes the rows and dividers follow the card's rounded corners. The charge icon is a
 * circle because its radius of 18 is half of its side of 36, while the larger method icon is a
 * rounded square. `row` sets a minimum height and not a fixed one, so taller text can stretch it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  section: { marginTop: 20, marginBottom: 8, marginLeft: 4 },
  card: { borderRadius: 24, backgroundColor: orvelColors.white },
  clip: { overflow: 'hidden' },
  divider: { height: 1, backgroundColor: orvelColors.lightGrey, marginLeft: 52 },
  row: { minHeight: 60, flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  grow: { flex: 1 },
  methodIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
  },
  chargeIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
  },
  faint: { backgroundColor: withOpacity(orvelColors.brandOrange, 0.06) },
  note: { marginTop: 10, marginHorizontal: 4 },
  dimmed: { opacity: 0.5 },
  skeleton: { height: 100, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingVertical: 24, alignItems: 'center' },
});
