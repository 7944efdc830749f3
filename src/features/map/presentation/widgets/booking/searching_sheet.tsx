/*
 * Shows the waiting step of a booking and wires it to the app's services. The opener promises an
 * accepted order or null; inside, one component builds a single state object from the draft and
 * the services, starts it on mount and disposes it on unmount. Data flows one way: the state
 * publishes frozen snapshots, the snapshot's view field picks one of four panels, and button
 * presses call back into the state. The panels hold no order data of their own, so a change in
 * behaviour belongs in the state class and a change in what is shown belongs here.
 */
import { useStore } from 'jotai';
import { OrvelButton, OrvelIcon, orvelColors } from 'orvel_ui';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { apiClientProvider } from '../../../../../core/app/app_providers';
import { invalidate, type AppStore } from '../../../../../core/app/container';
import { ProductSettings } from '../../../../../core/env/product_settings';
import { isAllowedExternalLink, openExternalLink } from '../../../../../core/ui/external_link';
import { openSheet } from '../../../../../core/ui/open_sheet';
import { showSnackBar } from '../../../../../core/ui/snack_bar';
import { useTr } from '../../../../../l10n/localizations_delegate';
import { durationLabel } from '../../../../booking/domain/review_rules';
import { bookingPriceRangeProvider } from '../../../../catalog/data/price_ranges';
import { useIsEnglishLocale } from '../../../../catalog/data/vehicle_catalog';
import { VehicleImage } from '../../../../catalog/presentation/widgets/vehicle_image';
import { orderCreationCoordinatorProvider } from '../../../../orders/data/order_creation_wiring';
import { orderPaymentOptionsProvider } from '../../../../orders/data/order_payment_options';
import { RouteService } from '../../../../orders/data/route_service';
import type { ActiveOrder } from '../../../../orders/domain/active_order';
import { apiOriginOf } from '../../../../payments/data/wallet_payment_wiring';
import { WalletOrderPaymentPanel } from '../../../../payments/presentation/wallet_order_payment_panel';
import { SheetText, sheetStyles } from '../../../../shared/presentation/booking_sheet_parts';
import { SheetContent } from '../../../../shared/presentation/sheet_content';
import { PAYMENT_METHOD_LABELS, paymentMethodLabel } from './searching_payment_gate';
import {
  SearchingSheetState,
  type Booked,
  type CreationRefusal,
  type SearchingDraft,
  type SearchingSheetDeps,
  type SearchingSheetSnapshot,
} from './searching_sheet_state';
import type { Tr } from '../../../../../l10n/app_localizations';

// The booking flow's last sheet: it places the order, holds the payment gate and waits for a
// driver. It closes with the accepted order, or with nothing.

/** What the searching sheet closes with. */
export type SearchingSheetResult<D extends SearchingDraft = SearchingDraft> = ActiveOrder<
  Booked<D>
> | null;

/** The services the sheet works with, from the app's providers. */
export function searchingSheetDeps(
  store: AppStore,
  english: boolean,
): Omit<SearchingSheetDeps, 'timers'> {
  const api = store.get(apiClientProvider);
  const ownOrigin = apiOriginOf(api);
  // Timers are left out on purpose: unless the caller supplies some, the state falls back to its
  // real ones. Everything else here can be replaced one service at a time through the sheet's
  // deps.
  return {
    coordinator: store.get(orderCreationCoordinatorProvider),
    http: api.httpClient,
    routes: new RouteService(api),
    // Opening and checking get the same own origin, so a payment link kept by the state after the
    // check is judged by the same rule when it is opened.
    openLink: (url) => openExternalLink(url, { ownOrigin }),
    isSafeLink: (url) => isAllowedExternalLink(url, { ownOrigin }),
    snack: (text) => showSnackBar(text),
    pickMethod: (current) => showPaymentMethodSheet(current),
    // Runs when the server refuses a creation because the price changed, just before the sheet
    // closes, so the ranges are no longer the ones the refused price came from.
    invalidatePriceRanges: () => invalidate(store, bookingPriceRangeProvider.all),
    invalidatePaymentOptions: () => invalidate(store, orderPaymentOptionsProvider),
    english,
    webSiteBaseUrl: ProductSettings.webSiteBaseUrl,
  };
}

/**
 * Opens the searching sheet for a confirmed draft: full height, over a dimmed screen, closed
 * by the sheet itself or by back. Before closing with nothing it may mark the draft for a review.
 */
export function showSearchingSheet<D extends SearchingDraft>(
  draft: D,
  options: { deps?: Partial<SearchingSheetDeps> } = {},
): Promise<SearchingSheetResult<D>> {
  // The sheet's close function is handed down as onDone, so the state decides when this promise
  // settles. After a null result the caller has to look at the draft's needsReconfirm to tell a
  // return to the review from a plain exit.
  return openSheet<ActiveOrder<Booked<D>>>(
    (close) => <SearchingSheet draft={draft} onDone={close} deps={options.deps} />,
    {
      snapPoints: ['100%'],
      // The whole height, so the content can stand at its bottom over the dimmed screen.
      fitVisible: true,
      dismissible: false,
      // Nothing in the sheet holds back: back closes it with nothing, and the order goes on.
      closesOnBack: true,
      handle: false,
      backgroundColor: 'transparent',
      testID: 'SearchingSheet',
    },
  );
}

/** The method sheet of the payment gate: the chosen code, or null when dismissed. */
export function showPaymentMethodSheet(current: string): Promise<string | null> {
  // A tap closes with the tapped code even when it is the current one, so the caller has to
  // compare the two if an unchanged choice matters.
  return openSheet<string>(
    (close) => (
      <SheetContent style={sheetStyles.body} bottomPadding={16}>
        {PAYMENT_METHOD_LABELS.map((m) => (
          <Pressable
            key={m.code}
            testID={`PaymentMethodSheet.${m.code}`}
            accessibilityRole="button"
            onPress={() => close(m.code)}
            style={[sheetStyles.rowBetween, styles.methodRow]}
          >
            <SheetText size={16} weight={500}>
              {m.label}
            </SheetText>
            {m.code === current ? (
              <OrvelIcon name="check" size={22} color={orvelColors.brandOrange} />
            ) : null}
          </Pressable>
        ))}
      </SheetContent>
    ),
    { testID: 'PaymentMethodSheet' },
  );
}

export interface SearchingSheetProps<D extends SearchingDraft> {
  /**
   * The state writes ownerId and needsReconfirm into this very object. Pass the flow's own draft
   * and not a copy, or the flow won't see that the review is needed again.
   */
  draft: D;
  /**
   * Gets null after a cancel, an ended order, a changed price or conditions, or either way back;
   * gets the order only once a driver has accepted it and it has been resolved.
   */
  onDone: (result: SearchingSheetResult<D>) => void;
  /** Test seams: replace some of the wired services (timers, the method sheet, …). */
  deps?: Partial<SearchingSheetDeps>;
}

/** The searching sheet's content; the start runs as soon as it shows. */
export function SearchingSheet<D extends SearchingDraft>(props: SearchingSheetProps<D>) {
  const store = useStore();
  const english = useIsEnglishLocale();
  // The initializer runs on the first render only, so one state lives as long as the component.
  // Later values of draft, deps, onDone or the locale don't reach it. The props' deps are spread
  // last so that they win over the wired services.
  const [state] = useState(
    () =>
      new SearchingSheetState<D>(
        props.draft,
        { ...searchingSheetDeps(store, english), ...props.deps },
        props.onDone,
      ),
  );
  // Both functions are arrow fields, so they keep their identity and their this. The snapshot
  // object is replaced only when the state publishes a change; building a new one on each read
  // would make React render again without end.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The context is read directly because it is null without a provider, which the inset below
  // turns into a height of 0, whereas the library's hook would throw.
  const insets = useContext(SafeAreaInsetsContext);

  // Must run once per state. Disposing is one-way: the shown flag never returns to true, and
  // start() does nothing without it, so a dependency that changes between renders would leave a
  // sheet that no longer polls.
  useEffect(() => {
    void state.start();
    // Also covers closing by back. A request already under way isn't aborted; its continuation
    // sees that the sheet is gone and stops. A creation answered after that is not acknowledged to
    // the coordinator, so its saved record stays.
    return () => state.dispose();
  }, [state]);

  // The state has already ranked the cases: a lost answer comes before a refusal, a refusal before
  // the payment gate, and searching is what remains. Header and inset stay mounted while the
  // middle part changes.
  return (
    <View style={styles.sheet} testID="SearchingSheet.body">
      {/* The white card reaches the screen's edge; its content stays above the safe area. */}
      <SearchingHeader draft={props.draft} english={english} />
      {view.view === 'retry' ? (
        <RetryView view={view} state={state} />
      ) : view.view === 'refused' ? (
        <RefusedView view={view} state={state} />
      ) : view.view === 'awaitingPayment' ? (
        <AwaitingPaymentView view={view} state={state} />
      ) : (
        <SearchingView view={view} state={state} draft={props.draft} />
      )}
      <View style={[styles.inset, { height: insets?.bottom ?? 0 }]} />
    </View>
  );
}

/**
 * Reads the draft alone, never the snapshot, so it looks the same in all four views. A draft
 * without a vehicle gets a general word and a truck icon.
 */
function SearchingHeader(props: { draft: SearchingDraft; english: boolean }) {
  const { draft, english } = props;
  const tr = useTr();
  const vehicle = draft.vehicle;
  const name = vehicle !== null ? vehicle.name(english) : tr('Техника', 'Machine');
  const term = durationLabel(
    draft.rentalKind === 'equipment',
    draft.rentalPeriod,
    draft.durationMinutes,
    english,
  );
  // The price is printed as the plain number of roubles: a total of 12000 reads "~12000 ₽ за"
  // followed by the term, with no digit grouping.
  return (
    <View style={styles.header}>
      <View style={sheetStyles.rowBetween}>
        <View style={styles.picture}>
          {vehicle !== null ? (
            <VehicleImage item={vehicle} fit="contain" iconSize={28} />
          ) : (
            <OrvelIcon name="truck" size={28} color={orvelColors.brandOrange} />
          )}
        </View>
        <View style={styles.grow}>
          <SheetText size={18} weight={700} testID="SearchingSheet.name">
            {name}
          </SheetText>
          <SheetText
            size={14}
            weight={500}
            color={orvelColors.darkGrey}
            testID="SearchingSheet.price"
          >
            {`~${draft.totalPrice} ₽ ${tr('за', 'for')} ${term}`}
          </SheetText>
        </View>
      </View>
      <SheetText size={13} weight={500} color={orvelColors.darkGrey} style={styles.gap}>
        {tr('Доставим технику сюда', 'Deliver the machine here')}
      </SheetText>
      <SheetText size={15} weight={600} lines={1} testID="SearchingSheet.address">
        {draft.address}
      </SheetText>
    </View>
  );
}

function Spinner(props: { spinning: boolean }) {
  // Kept in state so that a render in mid-turn doesn't create a new value and throw the ring back
  // to its start.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!props.spinning) return;
    turn.setValue(0);
    // Linear easing keeps the speed even across the seam between two turns; an eased curve would
    // slow down and speed up every 2 seconds. The web has no native animation driver, hence the
    // platform check.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [props.spinning, turn]);
  // Maps progress to an angle: 500 ms into a 2000 ms turn the value is 0.25, which gives 90deg.
  // The jump from 1 back to 0 can't be seen, as 360deg and 0deg look the same.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="SearchingSheet.spinner"
      style={[styles.spinner, { transform: [{ rotate }] }]}
    />
  );
}

/** What the views call; none of it depends on the draft's own type. */
type SheetActions = Pick<
  SearchingSheetState,
  'start' | 'cancel' | 'pay' | 'recheckPayment' | 'changeMethod' | 'backToMap' | 'backToReview'
>;
type ViewProps = { view: SearchingSheetSnapshot; state: SheetActions };

/**
 * Shown both while the order is being created and while it waits for a driver. Cancel is off
 * during creation because the state ignores a cancel then, and creation counts as running until
 * the coordinator has been told of the order's id.
 */
function SearchingView(props: ViewProps & { draft: SearchingDraft }) {
  const { view, state, draft } = props;
  const tr = useTr();
  const equipment = draft.rentalKind === 'equipment';
  return (
    <View style={styles.body} testID="SearchingSheet.searching">
      <Spinner spinning={view.spinning} />
      <SheetText size={18} weight={700} style={styles.center}>
        {equipment
          ? tr('Ждём подтверждения компании', 'Waiting for a company to confirm')
          : tr('Подбираем спецтехнику', 'Picking machinery')}
      </SheetText>
      {equipment ? (
        <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.center}>
          {tr(
            'Заявку видят компании с подходящей техникой. Как только одна из них закрепит единицу, придёт уведомление',
            'Companies with matching equipment see the request. You will be notified as soon as one assigns a unit',
          )}
        </SheetText>
      ) : null}
      <OrvelButton
        testID="SearchingSheet.cancel"
        label={tr('Отменить заказ', 'Cancel order')}
        onPressed={view.creating || view.cancelling ? null : () => void state.cancel()}
        variant="outline"
        size="lg"
        expand
      />
    </View>
  );
}

/**
 * Has two forms: a wallet panel that is given the order id, and a gate with its own buttons.
 * Polling goes on under both, so once a poll reports that payment is no longer awaited, the sheet
 * moves to the searching view without a tap.
 */
function AwaitingPaymentView(props: ViewProps) {
  const { view, state } = props;
  // Used by the button form only. It also waits for paymentBusy, so a cancel can't be started from
  // here in the middle of a payment step; the wallet form has its own button without that
  // condition.
  const cancel = (
    <OrvelButton
      testID="SearchingSheet.cancel"
      label="Отменить заказ"
      onPressed={view.cancelling || view.paymentBusy ? null : () => void state.cancel()}
      variant="ghost"
      size="md"
      expand
    />
  );
  const title = (
    <SheetText size={18} weight={700}>
      Заказ ожидает оплаты
    </SheetText>
  );
  // The creation answer may carry no id, and the panel can't work without one, so that case falls
  // through to the button form.
  if (view.walletSettlement && view.orderId !== null) {
    return (
      <View style={styles.body} testID="SearchingSheet.walletGate">
        {title}
        <WalletOrderPaymentPanel orderId={view.orderId} method={view.method} closed={false} />
        <OrvelButton
          testID="SearchingSheet.cancel"
          label="Отменить заказ"
          onPressed={view.cancelling ? null : () => void state.cancel()}
          variant="ghost"
          size="md"
          expand
        />
      </View>
    );
  }
  const busy = view.paymentBusy;
  // Only these two codes get the pay and recheck buttons. With any other method the user can
  // change the method or cancel.
  const online = view.method === 'card' || view.method === 'sbp';
  return (
    <View style={styles.body} testID="SearchingSheet.legacyGate">
      {title}
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} testID="SearchingSheet.method">
        {`Способ: ${paymentMethodLabel(view.method)}. Оплатите, чтобы начался поиск техники.`}
      </SheetText>
      {online ? (
        <>
          {busy ? (
            <ActivityIndicator testID="SearchingSheet.payBusy" color={orvelColors.brandOrange} />
          ) : (
            <OrvelButton
              testID="SearchingSheet.pay"
              label="Оплатить"
              onPressed={() => void state.pay()}
              variant="primary"
              size="lg"
              expand
            />
          )}
          <OrvelButton
            testID="SearchingSheet.recheck"
            label="Проверить оплату"
            onPressed={busy ? null : () => void state.recheckPayment()}
            variant="ghost"
            size="md"
            expand
          />
        </>
      ) : null}
      <OrvelButton
        testID="SearchingSheet.changeMethod"
        label="Сменить способ оплаты"
        onPressed={busy ? null : () => void state.changeMethod()}
        variant="outline"
        size="md"
        expand
      />
      {cancel}
    </View>
  );
}

/**
 * A creation that went no further: what happened, one way on, and "Вернуться на карту".
 * Both buttons wait while a creation runs.
 */
function CreationStoppedView(
  props: ViewProps & {
    testID: string;
    title: string;
    text: string;
    textTestID?: string;
    /**
     * Run returns nothing, so callers wrap async work themselves. Failures have to be handled
     * inside the state, as no one here waits for the result.
     */
    action: { testID: string; label: string; run: () => void };
  },
) {
  const { view, state, action } = props;
  const tr = useTr();
  return (
    <View style={styles.body} testID={props.testID}>
      <SheetText size={18} weight={700}>
        {props.title}
      </SheetText>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} testID={props.textTestID}>
        {props.text}
      </SheetText>
      <OrvelButton
        testID={action.testID}
        label={action.label}
        onPressed={view.creating ? null : action.run}
        variant="primary"
        size="lg"
        expand
      />
      <OrvelButton
        testID="SearchingSheet.backToMap"
        label={tr('Вернуться на карту', 'Back to map')}
        onPressed={view.creating ? null : () => state.backToMap()}
        variant="ghost"
        size="md"
        expand
      />
    </View>
  );
}

/** What is wrong when the creation was refused. */
function refusalText(reason: CreationRefusal, tr: Tr): string {
  // There is no default on purpose: with strict type checks, a new refusal reason without a text
  // here fails to compile, where a default would hide it.
  switch (reason) {
    // The one reason that comes from the server's answer. The others are raised in the app before
    // anything is sent, which is why the refused view has two titles.
    case 'server':
      return tr(
        'Сервис не принял заказ. Проверьте его и подтвердите ещё раз.',
        'The service did not accept the order. Check it and confirm it again.',
      );
    case 'no-address':
      return tr(
        'Не указан адрес подачи. Выберите адрес на карте и оформите заказ заново.',
        'No pickup address. Choose the address on the map and book again.',
      );
    // Raised by start() when the draft has no owner yet and the coordinator knows no current one.
    case 'no-owner':
      return tr(
        'Вы не вошли в аккаунт. Войдите и оформите заказ заново.',
        'You are not signed in. Sign in and book again.',
      );
    case 'pending-creation':
      return tr(
        'Сначала проверьте предыдущий заказ в карточке на карте.',
        'Check the previous order in the card on the map first.',
      );
    case 'invalid-draft':
      return tr(
        'В заказе не хватает данных. Проверьте его и подтвердите ещё раз.',
        'Some order details are missing. Check the order and confirm it again.',
      );
  }
}

/** The order was refused, by the app or for good by the server: back to the review or the map. */
function RefusedView(props: ViewProps) {
  const { view, state } = props;
  const tr = useTr();
  // This view is chosen only when a refusal is set, so the empty text serves the nullable type and
  // isn't shown in practice.
  return (
    <CreationStoppedView
      view={view}
      state={state}
      testID="SearchingSheet.refusedView"
      title={
        view.refusal === 'server'
          ? tr('Заказ не принят', 'The order was not accepted')
          : tr('Заказ не отправлен', 'The order was not sent')
      }
      text={view.refusal !== null ? refusalText(view.refusal, tr) : ''}
      textTestID="SearchingSheet.refusal"
      action={{
        testID: 'SearchingSheet.backToReview',
        label: tr('Вернуться к заказу', 'Back to the order'),
        // Marks the draft for reconfirmation and then closes with null. That order matters,
        // because the caller may read the mark as soon as the sheet's promise settles.
        run: () => state.backToReview(),
      }}
    />
  );
}

/** No answer came: the order may exist, and a resend under the same key learns its state. */
function RetryView(props: ViewProps) {
  const { view, state } = props;
  return (
    <CreationStoppedView
      view={view}
      state={state}
      testID="SearchingSheet.retryView"
      title="Не удалось получить ответ"
      text="Заказ мог быть создан. Повторите отправку, чтобы получить его состояние."
      action={{
        testID: 'SearchingSheet.retry',
        label: 'Повторить отправку',
        // Sends the same draft under its unchanged creation key. start() clears the failure and
        // publishes before its first wait, so the sheet switches to the searching view at once,
        // and returns here if the answer is lost again.
        run: () => void state.start(),
      }}
    />
  );
}

/**
 * Header, body and inset are separate white blocks that have to touch to look like one card, so
 * spacing between them belongs in padding and not in margins. The spinner is a circle because its
 * radius of 24 is half of 48, and its single orange side makes the turning visible.
 */
const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  header: {
    backgroundColor: orvelColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  body: {
    backgroundColor: orvelColors.white,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 28,
    gap: 12,
    alignItems: 'stretch',
  },
  picture: {
    width: 64,
    height: 48,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  inset: { backgroundColor: orvelColors.white },
  gap: { marginTop: 12 },
  center: { textAlign: 'center' },
  spinner: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 4,
    borderColor: orvelColors.lightGrey,
    borderTopColor: orvelColors.brandOrange,
    marginVertical: 8,
  },
  methodRow: { paddingVertical: 14 },
});
