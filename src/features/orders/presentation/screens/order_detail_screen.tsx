/*
 * Draws the detail of one order, its receipt in a bottom sheet, and the route that chooses between
 * the detail and the order list. Data flows one way: the order comes in as a prop, its fields and
 * the receipt helpers supply the texts, and small cards and chips lay them out. Presses lead to
 * the navigator, the sheet, the snack bar or an external link, and none of them changes the order.
 * The ref in the map part keeps the camera from being moved twice.
 */
import { orvelColors, OrvelButton, OrvelMapPin, OrvelIcon, type OrvelIconName } from 'orvel_ui';
import { pushChatScreen } from '../../../chat/presentation/open_chat';
import { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ProductSettings } from '../../../../core/env/product_settings';
import type { MapViewHandle } from '../../../../core/map/map_view';
import { MapView } from '../../../../core/map/platform_map_view';
import { useAppNavigator } from '../../../../core/router/navigation';
import { openExternalLink } from '../../../../core/ui/external_link';
import { openSheet } from '../../../../core/ui/open_sheet';
import { showSnackBar } from '../../../../core/ui/snack_bar';
import { useTr } from '../../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../../auth/presentation/widgets/safe_insets';
import { plainRoublesText } from '../../../shared/domain/money_format';
import { HeaderIconButton, SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { SheetContent } from '../../../shared/presentation/sheet_content';
import { Order, orderDetailHeader, type Driver } from '../../data/order';
import {
  comingSoonText,
  detailRows,
  driverInitials,
  ratingText,
  receiptRows,
  receiptTotal,
} from '../../domain/order_receipt';
import { OrderPicture } from '../widgets/order_picture';
import { OrdersScreen } from './orders_screen';
import type { Tr } from '../../../../l10n/app_localizations';

// One finished order of the history, from the list entry it was opened with: nothing here is
// loaded from the network.

const ORANGE = orvelColors.brandOrange;
/**
 * This colour and the next are fixed here, so a change to the shared palette does not reach them.
 */
const PAYMENT_RED = '#E53935';
const DARK_CIRCLE = '#262626';

/**
 * Takes the translator as an argument because it runs inside press handlers, where a hook such as
 * useTr may not be called. The item must already be in the active language, since only the ending
 * is added: "Report" becomes "Report — coming soon".
 */
function comingSoon(item: string, tr: Tr): void {
  showSnackBar(comingSoonText(item, tr), { backgroundColor: ORANGE });
}

/** The receipt of an order, in a bottom sheet; it has no buttons and sends nothing. */
export function showReceiptSheet(order: Order): Promise<null> {
  // The sheet is typed to return null, so a caller can wait for it but gets no choice back from
  // it.
  return openSheet<null>(() => <ReceiptSheet order={order} />, { testID: 'OrderReceiptSheet' });
}

/**
 * The rows come from receiptRows and the total from receiptTotal, drawn apart below the divider.
 * Row test ids are positions, so reordering receiptRows moves them to other values.
 */
function ReceiptSheet(props: { order: Order }) {
  // The language is read inside the sheet, so whoever opens it passes the order alone.
  const tr = useTr();
  // Labels serve as React keys, which works because the six labels differ from each other in both
  // languages. A new row must not repeat one of them.
  return (
    <SheetContent style={styles.receipt} bottomPadding={20}>
      <SheetText size={20} weight={700}>
        {tr('Чек по заказу', 'Order receipt')}
      </SheetText>
      {receiptRows(props.order, tr).map((row, i) => (
        <View key={row.label} style={styles.receiptRow} testID={`OrderReceiptSheet.row.${i}`}>
          <SheetText size={15} weight={400} color={orvelColors.darkGrey}>
            {row.label}
          </SheetText>
          <SheetText
            size={15}
            weight={600}
            style={styles.receiptValue}
            testID={`OrderReceiptSheet.value.${i}`}
          >
            {row.value}
          </SheetText>
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.receiptRow}>
        <SheetText size={17} weight={700}>
          {tr('Итого', 'Total')}
        </SheetText>
        <SheetText
          size={17}
          weight={700}
          color={ORANGE}
          testID="OrderReceiptSheet.total"
          style={styles.receiptValue}
        >
          {receiptTotal(props.order)}
        </SheetText>
      </View>
    </SheetContent>
  );
}

/** The "/order" route: the detail of the order it came with, else the list of orders. */
export function OrderRoute(props: { extra: unknown }) {
  // The extra value is untyped, so the class itself is tested. A plain object with the same
  // fields, as well as null or undefined, leads to the list.
  return props.extra instanceof Order ? (
    <OrderDetailScreen order={props.extra} />
  ) : (
    <OrdersScreen />
  );
}

/**
 * The top bar and the bottom buttons stay in place while the part between them scrolls. The
 * safe-area insets are added by hand: the top one as padding of the whole screen, the bottom one
 * on top of 12 points under the buttons, so an inset of 34 gives 46.
 */
export function OrderDetailScreen(props: { order: Order }) {
  const { order } = props;
  const tr = useTr();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const driver = order.driver;
  // The order's id selects the chat and the driver's name becomes its title. The button that calls
  // this is drawn only for a name that is not blank, so the title has text.
  const openChat = () => pushChatScreen(nav, order.id, driver.fullName);
  // The top bar keeps its height without a back button, so the content does not shift. In the
  // details a rating takes precedence over the trailing text; detailRows gives a driver row the
  // first and an equipment row the second, and unknown insurance (null) leaves the row's end
  // empty. Cards without onPress are plain, as for duration and cost. Handlers that start a sheet
  // or a link drop the promise with void, so nothing here waits for the result.
  return (
    <View testID="OrderDetailScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        {nav.canPop() ? (
          <HeaderIconButton
            icon="arrow-back"
            label={tr('Назад', 'Back')}
            onPress={() => nav.pop()}
            testID="OrderDetailScreen.back"
          />
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="OrderDetailScreen.scroll">
        <SheetText
          size={14}
          weight={500}
          color={orvelColors.darkGrey}
          testID="OrderDetailScreen.header"
        >
          {orderDetailHeader(order)}
        </SheetText>
        <SheetText size={26} weight={700} testID="OrderDetailScreen.title">
          {order.vehicleTypeNameRu}
        </SheetText>
        <HeroPhoto order={order} />
        <PickupMap order={order} />

        <SectionTitle text={tr('Информация о заказе', 'Order info')} />
        <RowCard
          testID="OrderDetailScreen.delivered"
          label={tr('Доставили сюда', 'Delivered here')}
          value={order.pickupAddress}
          onPress={() => comingSoon(tr('Карта заказа', 'Order map'), tr)}
          trailing={
            <View style={styles.chevronCircle}>
              <OrvelIcon name="chevron-right" size={16} color={orvelColors.white} />
            </View>
          }
        />
        <RowCard
          testID="OrderDetailScreen.duration"
          label={tr('Продолжительность аренды', 'Rental duration')}
          value={order.durationLabel}
        />
        <RowCard
          testID="OrderDetailScreen.cost"
          label={tr('Стоимость', 'Cost')}
          value={plainRoublesText(order.priceRub)}
          trailing={<PaymentChip label={order.paymentLabel} />}
        />

        <SectionTitle text={tr('Детали', 'Details')} />
        {detailRows(order, tr).map((row, i) => (
          <RowCard
            key={row.label}
            testID={`OrderDetailScreen.details.${i}`}
            label={row.label}
            value={row.value}
            trailing={
              row.rating !== undefined ? (
                <RatingChip rating={row.rating} />
              ) : row.trailingText !== undefined ? (
                <SheetText size={14} weight={700} testID="OrderDetailScreen.kasko">
                  {row.trailingText}
                </SheetText>
              ) : undefined
            }
          />
        ))}

        <SectionTitle text={tr('Документы', 'Documents')} />
        <View style={styles.docs}>
          <DocItem
            icon="receipt"
            testID="OrderDetailScreen.doc.receipt"
            label={tr('Показать чек', 'Show receipt')}
            onPress={() => void showReceiptSheet(order)}
          />
          <DocItem
            icon="document"
            testID="OrderDetailScreen.doc.offer"
            label={tr('Договор-оферта', 'Offer agreement')}
            onPress={() => void openExternalLink(`${ProductSettings.webSiteBaseUrl}/legal/offer`)}
          />
          <DocItem
            icon="mail"
            testID="OrderDetailScreen.doc.report"
            label={tr('Отправить отчет на почту', 'Email the report')}
            onPress={() => comingSoon(tr('Отчёт', 'Report'), tr)}
          />
          <DocItem
            icon="folder"
            testID="OrderDetailScreen.doc.edi"
            label={tr('ЭДО', 'EDI')}
            onPress={() => comingSoon(tr('ЭДО', 'EDI'), tr)}
          />
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        {driver.fullName.trim() !== '' ? (
          <OrvelButton
            testID="OrderDetailScreen.chat"
            label={tr('Чат с водителем', 'Chat with the driver')}
            variant="outline"
            size="md"
            expand
            icon="chat"
            onPressed={openChat}
          />
        ) : null}
        <OrvelButton
          testID="OrderDetailScreen.support"
          label={tr('Обратиться в поддержку', 'Contact support')}
          variant="primary"
          size="md"
          expand
          icon="headset"
          onPressed={() => void openExternalLink(ProductSettings.supportMessengerUrl)}
        />
      </View>
    </View>
  );
}

/**
 * The chip comes after the picture so that it is painted over it, 12 points from the top left
 * corner. The frame fixes the proportions at 16 to 11 (320 wide gives 220 high) and clips the
 * picture to its rounded corners.
 */
function HeroPhoto(props: { order: Order }) {
  return (
    <View style={styles.hero}>
      <OrderPicture
        asset={props.order.imageAsset}
        style={styles.heroPicture}
        iconSize={48}
        testID="OrderDetailScreen.hero"
      />
      <DriverChip driver={props.order.driver} />
    </View>
  );
}

/**
 * Shows the driver as initials, rating and short name. The initials are taken from the full name:
 * a single word gives one letter, and a blank name leaves the circle empty. A rating of 5 is
 * written "5.0".
 */
function DriverChip(props: { driver: Driver }) {
  const { driver } = props;
  return (
    <View style={styles.driverChip} testID="OrderDetailScreen.driverChip">
      <View style={styles.initials}>
        <SheetText size={14} weight={700} color={orvelColors.white}>
          {driverInitials(driver.fullName)}
        </SheetText>
      </View>
      <View>
        <View style={styles.ratingLine}>
          <OrvelIcon name="star" size={13} color={ORANGE} />
          <SheetText size={13} weight={700}>
            {ratingText(driver.rating)}
          </SheetText>
        </View>
        <SheetText size={12} weight={500} color={orvelColors.darkGrey}>
          {driver.shortName}
        </SheetText>
      </View>
    </View>
  );
}

/**
 * The pin is not a map object but a view laid over the middle of the map. It marks the pickup
 * point only as long as the camera is centred there, which is why gestures are off. Enabling them
 * would let the map slide away under a pin that stays put.
 */
function PickupMap(props: { order: Order }) {
  // Built anew on each render, while the ready callback keeps the one from the first render.
  // Showing another order's point therefore takes a new mount, not just new props.
  const target = { lat: props.order.pickupLat, lng: props.order.pickupLng };
  // A ref and not state: setting it causes no render, and a repeated ready call sees the new value
  // at once.
  const moved = useRef(false);
  // Once, when the view is ready: straight to the pickup point, without animation.
  const onMapReady = useCallback(
    (map: MapViewHandle) => {
      if (moved.current) return;
      // Set before the move starts, so a second ready call during the move already stops at the
      // check above.
      moved.current = true;
      // Repeats the point and zoom of the initial camera, so both places must change together.
      void map.moveTo({ target, zoom: 15 });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the point of a shown order is fixed
    [],
  );
  // With pointer events off, a drag that starts on the map goes to the scroll view and scrolls the
  // page. The layer's bottom padding of 57 lifts the centred pin by half of that: in a map 160
  // high the pin's middle sits at 51.5 instead of 80, which brings its lower end near the centre.
  // A pin of another size needs another padding.
  return (
    <View style={styles.map} pointerEvents="none" testID="OrderDetailScreen.map">
      <MapView
        testID="OrderDetailScreen.mapView"
        objects={[]}
        initialCamera={{ target, zoom: 15 }}
        gesturesEnabled={false}
        onMapReady={onMapReady}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.pinLayer}>
        <OrvelMapPin variant="primary" size="md" />
      </View>
    </View>
  );
}

/**
 * The margin of 14 adds to the content's gap of 10, so a title stands 24 points below the previous
 * section but only 10 above its own cards.
 */
function SectionTitle(props: { text: string }) {
  return (
    <SheetText size={18} weight={700} style={styles.sectionTitle}>
      {props.text}
    </SheetText>
  );
}

/**
 * One card for all the label and value rows of the screen. The caller decides what stands at its
 * end and whether it reacts to a press.
 */
function RowCard(props: {
  label: string;
  value: string;
  /**
   * When absent, the texts take the whole width, because their column fills whatever space is
   * left.
   */
  trailing?: ReactNode;
  /**
   * Its presence alone turns the card into a button.
   */
  onPress?: () => void;
  /**
   * Goes on the outer element in both forms. The value gets the same id with ".value" added, as in
   * "OrderDetailScreen.cost.value".
   */
  testID: string;
}) {
  // Built once and placed in either wrapper, so pressable and plain cards cannot come to look
  // different.
  const body = (
    <>
      <View style={styles.rowTexts}>
        <SheetText size={13} weight={400} color={orvelColors.darkGrey}>
          {props.label}
        </SheetText>
        <SheetText size={16} weight={600} testID={`${props.testID}.value`}>
          {props.value}
        </SheetText>
      </View>
      {props.trailing}
    </>
  );
  // Only a card with a handler gets the button role, so a screen reader does not announce the
  // duration or the cost as something to press.
  return props.onPress ? (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.rowCard}
    >
      {body}
    </Pressable>
  ) : (
    <View testID={props.testID} style={styles.rowCard}>
      {body}
    </View>
  );
}

/**
 * The badge and its letter are the same for every payment method; only the label beside it tells
 * them apart.
 */
function PaymentChip(props: { label: string }) {
  return (
    <View style={styles.paymentChip}>
      <View style={styles.paymentBadge}>
        <SheetText size={11} weight={700} color={orvelColors.white}>
          A
        </SheetText>
      </View>
      <SheetText size={13} weight={600}>
        {props.label}
      </SheetText>
    </View>
  );
}

/**
 * Takes text, not a number: detailRows has already cut the rating to one decimal, so no rounding
 * happens here.
 */
function RatingChip(props: { rating: string }) {
  return (
    <View style={styles.ratingChip} testID="OrderDetailScreen.rating">
      <OrvelIcon name="star" size={14} color={ORANGE} />
      <SheetText size={14} weight={700}>
        {props.rating}
      </SheetText>
    </View>
  );
}

/**
 * A document row whose whole width is one button. Unlike in the cards above, the handler is
 * required, so even an entry that is not available yet answers a press, with the snack bar.
 */
function DocItem(props: {
  icon: OrvelIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The label fills the space between the tile and the chevron, which keeps the chevrons aligned
  // at the right edge however long the labels are.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.docItem}
    >
      <View style={styles.docTile}>
        <OrvelIcon name={props.icon} size={20} color={orvelColors.nearBlack} />
      </View>
      <SheetText size={15} weight={500} style={styles.fill}>
        {props.label}
      </SheetText>
      <OrvelIcon name="chevron-right" size={18} color={orvelColors.grey} />
    </Pressable>
  );
}

/**
 * Sizes that depend on each other: a circle's radius is half its side (32 and 16, 28 and 14), and
 * a radius of 999 exceeds half the height of any chip here, which gives round ends. The map and
 * the photo need their hidden overflow, or their content would cover the rounded corners. In the
 * receipt the value takes the remaining width and the row aligns to its top, so a long address
 * wraps on the right while its label stays level with the first line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  fill: { flex: 1 },
  topBar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  hero: { aspectRatio: 16 / 11, borderRadius: 20, overflow: 'hidden', marginTop: 6 },
  heroPicture: { width: '100%', height: '100%' },
  driverChip: {
    position: 'absolute',
    top: 12,
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 14,
    borderRadius: 999,
    backgroundColor: orvelColors.white,
  },
  initials: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  map: { height: 160, borderRadius: 20, overflow: 'hidden', marginTop: 4 },
  pinLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // The pin's tip, not its middle, marks the point.
    paddingBottom: 57,
  },
  sectionTitle: { marginTop: 14 },
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
  },
  rowTexts: { flex: 1, gap: 2 },
  chevronCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: DARK_CIRCLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  paymentChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: orvelColors.white,
  },
  paymentBadge: {
    width: 18,
    height: 18,
    borderRadius: 5,
    backgroundColor: PAYMENT_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: orvelColors.white,
  },
  docs: { gap: 4 },
  docItem: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  docTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: orvelColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: {
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: orvelColors.hairline,
  },
  receipt: { paddingHorizontal: 20, paddingTop: 4, gap: 12 },
  receiptRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  receiptValue: { flex: 1, textAlign: 'right' },
  divider: { height: 1, backgroundColor: orvelColors.hairline },
});
