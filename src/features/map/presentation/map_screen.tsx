/*
 * Connects one long-lived map controller to the React Native view of the map screen. MapScreen
 * builds the controller in an effect from store providers, sheets and navigation callbacks, and
 * MapLayers subscribes to it and redraws when its snapshot changes. Taps and map events go back as
 * calls on the controller, which changes its own fields rather than React state. Measured heights
 * travel up as well: the bottom area's reach moves the locate button and tells the controller how
 * much of the map is covered.
 */
import { orvelColors } from 'orvel_ui';
import { useStore } from 'jotai';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AppState,
  StyleSheet,
  View,
  type AppStateStatus,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { apiClientProvider } from '../../../core/app/app_providers';
import { refOf, type ProviderRef } from '../../../core/app/container';
import type { CameraChange, MapViewHandle } from '../../../core/map/map_view';
import { MapView } from '../../../core/map/platform_map_view';
import { loadableOf } from '../../../core/app/future_family';
import { Env } from '../../../core/env/env';
import { reportCallbackError } from '../../../core/realtime/callback_errors';
import {
  customerRealtimeClientProvider,
  type OrderUpdate,
} from '../../../core/realtime/realtime_client';
import { showSnackBar, useSnackBarClearance } from '../../../core/ui/snack_bar';
import { useAppLocalizations } from '../../../l10n/localizations_delegate';
import { useAppNavigator } from '../../../core/router/navigation';
import {
  CustomerLifecycleCard,
  showCancelOrderSheet,
  showChangeResponseSheet,
  showCompletionDecisionSheet,
  showCompletionReasonSheet,
  showProposeChangeSheet,
} from '../../booking/presentation/order_lifecycle';
import { pushChatScreen } from '../../chat/presentation/open_chat';
import { submitReview } from '../../reviews/data/review';
import { showRatingSheet } from '../../reviews/presentation/rating_sheet';
import { OrderChipsRow } from './order_chips_row';
import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';
import { vehicleCatalogProvider } from '../../catalog/data/vehicle_catalog';
import { RouteService } from '../../orders/data/route_service';
import { TrackingCard } from '../../orders/presentation/tracking_card';
import { geoRepositoryProvider } from '../data/geo_repository';
import { fetchNearbyVehicles } from '../data/nearby_fleet';
import { defaultLocationService } from '../data/location_service';
import { currentServiceZonesProvider } from '../data/service_zones';
import { isPointInServiceZones, type ServiceZone } from '../domain/service_zone';
import { CentrePin, LocateButton, OutOfZoneBanner, ZoomButtons } from './map_controls';
import { OrderComposer } from './order_composer';
import { OrderCreationRecoveryCard } from '../../orders/presentation/widgets/order_creation_recovery_card';
import { BusyDriverPanel } from './busy_driver_panel';
import { _MapScreenState } from './map_screen_state';
import type { AppLifecycle, CatalogNames, LifecycleSource, MapZoneSource } from './map_state_base';
import { openAddressSearchSheet, openOutOfZoneSheet } from './map_sheets';
import { showNearbyVehicleSheet } from './nearby_vehicle_sheet';
import { vehicleIcon } from './vehicle_icons';

// The signed-in customer's home screen: the map with its objects, the floating controls and
// the bottom navigation. The state lives in `_MapScreenState`; this view renders its snapshot.

function lifecycleOf(status: AppStateStatus): AppLifecycle {
  // Only 'active' counts as resumed and only 'background' as paused; whatever else the platform
  // reports, such as the iOS 'inactive' during an app switch, becomes inactive.
  if (status === 'active') return 'resumed';
  return status === 'background' ? 'paused' : 'inactive';
}

/**
 * Reports changes only: the status at the moment of subscribing is not sent. The returned function
 * removes the listener, so whoever observes has to call it when done.
 */
const appStateLifecycle: LifecycleSource = {
  observe: (onChange) => {
    const sub = AppState.addEventListener('change', (s) => onChange(lifecycleOf(s)));
    return () => sub.remove();
  },
};

/**
 * The zones are read from the store at each call instead of being captured, so the controller sees
 * the list as it is now. A missing value is turned into null.
 */
function zoneSource(ref: ProviderRef): MapZoneSource<ServiceZone> {
  return {
    zones: () => ref.read(currentServiceZonesProvider) ?? null,
    watch: (onChange) => ref.watch(currentServiceZonesProvider, onChange),
    contains: isPointInServiceZones,
  };
}

/** The catalog's names as loaded now; null while it loads or after it failed. */
function catalogNames(ref: ProviderRef): CatalogNames {
  // The lookup happens when the returned function is called, so a catalog that finishes loading
  // after the controller was built is still picked up without building the controller again.
  return () => {
    const view = ref.read(loadableOf(vehicleCatalogProvider));
    return view.state === 'hasData' ? view.data : null;
  };
}

/**
 * Runs the callback later, never within the call itself. The wrapper drops the timestamp that
 * requestAnimationFrame passes, and the zero timeout serves environments without that function.
 */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export function MapScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller outlives language changes, because its effect depends on the store alone. It
  // therefore reads translations through this ref; capturing l10n directly would freeze the texts
  // in the language of the first render.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  // Reading the context directly gives null without a provider, and the top inset then falls back
  // to 0, where the library's useSafeAreaInsets hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const nav = useAppNavigator();
  // Same arrangement as for the translations: the chat and support callbacks are made once but
  // must push on the current navigator.
  const navRef = useRef(nav);
  useEffect(() => {
    navRef.current = nav;
  }, [nav]);
  // One controller per shown screen: made and started by the effect, ended by its cleanup.
  const [state, setState] = useState<_MapScreenState<ServiceZone> | null>(null);
  // Depends on the store only. A new store first ends the old controller through the cleanup, then
  // builds another; a new language or navigator must not do so, as the shown order and pin live in
  // the controller and would be lost.
  useEffect(() => {
    const ref = refOf(store);
    const api = store.get(apiClientProvider);
    const controller = new _MapScreenState<ServiceZone>({
      ref,
      http: api.httpClient,
      realtime: store.get(customerRealtimeClientProvider),
      geo: store.get(geoRepositoryProvider),
      zones: zoneSource(ref),
      location: defaultLocationService(),
      tr: (ru, en) => l10nRef.current.pick(ru, en),
      lifecycle: appStateLifecycle,
      afterFirstFrame: nextFrame,
      routes: () => new RouteService(store.get(apiClientProvider)),
      snack: (text, durationMs) => showSnackBar(text, { durationMs }),
      nearby: (lat, lng) => fetchNearbyVehicles(api, lat, lng),
      nearbySheet: showNearbyVehicleSheet,
      catalogNames: catalogNames(ref),
      showDemoFleet: () => Env.showDemoFleet,
      addressSearch: openAddressSearchSheet,
      outOfZoneSheet: openOutOfZoneSheet,
      orderSheets: { showChangeResponseSheet, showCompletionDecisionSheet },
      actionSheets: {
        showCancelOrderSheet,
        showCompletionReasonSheet,
        showProposeChangeSheet,
        showRatingSheet,
      },
      // The comment comes before the rating here, in the order in which _promptRating passes them.
      submitReview: (orderId, comment, rating) => submitReview(ref, orderId, comment, rating),
      openChat: (orderId, title) => pushChatScreen(navRef.current, orderId, title),
      openSupport: () => navRef.current.push('/support'),
    });
    // Started before it is put into state, so MapLayers never mounts on a controller that has not
    // been started. Until then the body is empty and only the bottom navigation shows.
    controller.start();
    setState(controller);
    return () => controller.end();
  }, [store]);

  return (
    <View testID="MapScreen" style={styles.screen}>
      <View style={styles.body}>
        {state ? <MapLayers state={state} top={insets?.top ?? 0} /> : null}
      </View>
      <MainBottomNav currentIndex={0} />
    </View>
  );
}

// The overlay re-renders with every state change (a driver position, a nearby refresh, a
// camera stop); its parts are memoised with stable callbacks so only what shows a changed value
// renders again.
const ChipsRowView = memo(OrderChipsRow);
const RecoveryCardView = memo(OrderCreationRecoveryCard);
const TrackingCardView = memo(TrackingCard);
const LifecycleCardView = memo(CustomerLifecycleCard);
const ComposerView = memo(OrderComposer);
const BusyPanelView = memo(BusyDriverPanel);

// The locate button stands this far above the body's bottom, or above the bottom area when
// that is taller.
const LOCATE_MIN_BOTTOM = 240;
/**
 * With a reach of 200 the button stands at max(240, 216) = 240; with a reach of 300 it moves up to
 * 316. The minimum stops applying once the reach passes 224.
 */
const LOCATE_GAP = 16;

function MapLayers({ state, top }: { state: _MapScreenState<ServiceZone>; top: number }) {
  // The controller is one object changed in place, so its identity says nothing about changes; the
  // snapshot does. React calls both functions without a receiver, so they have to work detached
  // from the controller. The fields below are then read straight from the controller during
  // render.
  const version = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // How far the bottom area (or the demo car's panel) reaches up from the body's bottom.
  const [bottomReach, setBottomReach] = useState(0);
  // Read on each render and listed among the memo's dependencies, so a replaced zone list rebuilds
  // the map objects.
  const zones = state.deps.zones.zones();
  // Rebuilt only when the state changed: camera frames alone re-render nothing here.
  const objects = useMemo(
    () => state.mapObjects(vehicleIcon, (z) => z),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the state
    [state, version, zones],
  );
  const onMapReady = useCallback((map: MapViewHandle) => state.onMapCreated(map), [state]);
  const onCameraChange = useCallback((c: CameraChange) => state.onCameraChange(c), [state]);
  const onOutOfZone = useCallback(
    () => void state._openOutOfZone().catch(reportCallbackError),
    [state],
  );
  const onZoom = useCallback((step: 1 | -1) => state._zoom(step), [state]);
  const onZoomLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // The y is measured from the body's top edge, so y plus height is the lower edge of the
      // buttons: y 59 and height 96 give 155 covered from the top.
      const { y, height } = e.nativeEvent.layout;
      // The spread keeps the bottom inset, which BottomArea writes; each of the two writers
      // replaces only its own side.
      state.setCoveredInsets({ ...state._coveredInsets, top: y + height });
    },
    [state],
  );
  const onLocate = useCallback(() => state._onLocateTap(), [state]);
  return (
    <>
      <MapView
        testID="map-view"
        objects={objects}
        initialCamera={{ target: state._pin, zoom: 11 }}
        userLocationLayer={state.userLocationLayer ?? undefined}
        onMapReady={onMapReady}
        onCameraChange={onCameraChange}
        style={StyleSheet.absoluteFill}
      />
      <OutOfZoneBanner shown={!state._pinInZone} top={top + 12} onTap={onOutOfZone} />
      {!state._orderActive && state._busyInfo === null ? (
        <CentrePin locating={state._locating} />
      ) : null}
      <ZoomButtons top={top + 12} onZoom={onZoom} onLayout={onZoomLayout} />
      <LocateButton
        bottom={Math.max(LOCATE_MIN_BOTTOM, bottomReach + LOCATE_GAP)}
        locating={state._locating}
        unavailable={state._locationUnavailable}
        onTap={onLocate}
      />
      {state._busyInfo === null ? <BottomArea state={state} onReach={setBottomReach} /> : null}
      <BottomSlot state={state} onReach={setBottomReach} />
    </>
  );
}

/**
 * The bottom column: the active-order chips, the order-creation recovery card, then the card
 * of the order (the lifecycle card, the tracking card) or the composer.
 */
type ReachProps = { state: _MapScreenState<ServiceZone>; onReach: (px: number) => void };

/**
 * For a view standing `offset` above the body's bottom: reports how far it reaches up, and
 * keeps snack bars above it.
 */
function useReach(onReach: (px: number) => void, offset: number) {
  const clearance = useSnackBarClearance();
  const onLayout = (e: LayoutChangeEvent) => {
    // A view 200 high standing 16 above the bottom reaches 216. Layout events come again whenever
    // the card's size changes, so the reported reach follows the card.
    onReach(e.nativeEvent.layout.height + offset);
    clearance.onLayout();
  };
  // Both belong on the same view: the ref names the view the snack bars have to clear, and the
  // handler reports that view's height.
  return { ref: clearance.ref, onLayout };
}

/** The card's actions, made once per order: the card then renders only when the order does. */
function useLifecycleActions(state: _MapScreenState<ServiceZone>, order: OrderUpdate | null) {
  // Keyed on the order object, so a fresh read of the same order also makes new callbacks.
  return useMemo(
    () => ({
      onChange: () => state._proposeCustomerChange(),
      // Confirms the order this card was rendered with, so the request carries the
      // completionConfirmation belonging to the total the customer saw. If the server answers that
      // the figures changed, the controller reloads the order instead.
      onConfirm: () => {
        if (order !== null) state._onConfirmTap(order);
      },
      // Dispute and finish take the controller's order at the moment of the tap and do nothing
      // when there is none. A repeated tap while the first is still running is dropped by the
      // controller.
      onDispute: () => state._onDisputeTap(),
      onClose: () => state._closeOrderCard(),
      onFinish: () => state._onFinishTap(),
      onCancel: () => {
        if (order !== null) void state._cancelActiveOrder(order.orderId);
      },
      onChat: () => state._openOrderChat(),
      onSupport: () => state._openSupport(),
    }),
    [state, order],
  );
}

/**
 * Has no subscription of its own: it redraws because MapLayers does. The state prop stays the same
 * object, so wrapping this component in memo would leave it showing old fields.
 */
function BottomArea({ state, onReach }: ReachProps) {
  // What the bottom column covers of the map, from the map's bottom edge up.
  const reach = (px: number) => {
    // One measurement serves two readers: React state in MapLayers, which places the locate
    // button, and the controller's covered insets.
    onReach(px);
    state.setCoveredInsets({ ...state._coveredInsets, bottom: px });
  };
  // Both hooks run on every render, as React requires, but only the one whose layout is drawn gets
  // spread on a view. The tracking sheet touches the bottom edge, hence no offset; the other
  // column floats above it.
  const sheetReach = useReach(reach, 0);
  const areaReach = useReach(reach, BOTTOM_AREA_OFFSET);
  const onRecovered = useCallback(
    (order: Record<string, unknown>) => state._applyRecoveredOrder(order),
    [state],
  );
  const onPick = useCallback((id: string) => void state._showChosenOrder(id), [state]);
  // Shared by the chips row and the composer: ordering another vehicle and choosing the first one
  // start the same booking flow.
  const onOrderMore = useCallback(() => void state._startBooking(), [state]);
  const onTrackingCancel = useCallback(() => state._onTrackingCancel(), [state]);
  const onTrackingChat = useCallback(() => state._openOrderChat(), [state]);
  const onAddressTap = useCallback(
    () => void state._openAddressSearch().catch(reportCallbackError),
    [state],
  );
  const card = state._bottomCard;
  const order = state._order;
  const tracking = state._tracking;
  const actions = useLifecycleActions(state, order);
  // Used in both layouts but at different depths of the tree, so a switch between the tracking
  // sheet and the other column mounts the chips and the recovery card anew.
  const top = (
    <>
      {state._orderActive ? (
        <ChipsRowView
          selectedId={order?.orderId ?? null}
          pinInZone={state._pinInZone}
          onPick={onPick}
          onOrderMore={onOrderMore}
        />
      ) : null}
      <RecoveryCardView onRecovered={onRecovered} />
    </>
  );
  // The controller answers 'tracking' only with a tracking record present; the second test is
  // there to narrow the type.
  if (card === 'tracking' && tracking !== null) {
    // The tracking card is a sheet at the very bottom; the chips sit above it.
    return (
      <View style={styles.bottom} pointerEvents="box-none" {...sheetReach}>
        <View style={styles.aboveSheet} pointerEvents="box-none">
          {top}
        </View>
        <TrackingCardView
          order={tracking}
          onCancel={onTrackingCancel}
          onChat={order !== null ? onTrackingChat : null}
        />
      </View>
    );
  }
  // With box-none the column itself takes no touches, so the map can still be dragged in the gaps
  // between cards. A 'lifecycle' answer without an order falls through to the composer.
  return (
    <View style={styles.bottomArea} pointerEvents="box-none" {...areaReach}>
      {top}
      {card === 'lifecycle' && order !== null ? (
        <LifecycleCardView
          update={order}
          firstSeenArrivedAt={state.firstSeenArrivedAt}
          {...actions}
        />
      ) : (
        <ComposerView
          address={state._pinAddress}
          addressLoading={state._addressLoading}
          pinInZone={state._pinInZone}
          onAddressTap={onAddressTap}
          onChooseVehicle={onOrderMore}
        />
      )}
    </View>
  );
}

/** The demo car's panel, in place of the bottom area. */
function BottomSlot({ state, onReach }: ReachProps) {
  // Writes the same reach value as BottomArea. The two never compete, since that one is mounted
  // only while there is no busy info and this one draws only while there is.
  const reach = useReach(onReach, 0);
  const onClose = useCallback(() => state._closeBusy(), [state]);
  const busy = state._busyInfo;
  // Has to stay below the hooks: this component is mounted all the time, and an earlier return
  // would change the number of hooks between renders.
  if (busy === null) return null;
  return (
    <View style={styles.bottom} {...reach}>
      <BusyPanelView info={busy} onClose={onClose} />
    </View>
  );
}

/**
 * Shared by the style and the reach calculation, which must agree. It has to stand before the
 * style sheet, which reads it while the module loads; BottomArea reads it only when rendering.
 */
const BOTTOM_AREA_OFFSET = 16;

/**
 * The absolute positions are relative to the body, which shares the screen's column with the
 * bottom navigation, so bottom 0 is the body's edge.
 */
const styles = StyleSheet.create({
  bottomArea: { position: 'absolute', left: 16, right: 16, bottom: BOTTOM_AREA_OFFSET },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  aboveSheet: { paddingHorizontal: 16 },
  screen: { flex: 1, backgroundColor: orvelColors.white },
  body: { flex: 1, overflow: 'hidden' },
});
