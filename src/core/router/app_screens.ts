// The signed-in app's route screens, one chunk: they share the map view, the catalog and order
// data and the money texts, which the web export would otherwise move into the scripts every
// start loads, signed-out starts included.
export { BecomeDriverScreen } from '../../features/become_driver/presentation/become_driver_screen';
export { CatalogScreen } from '../../features/catalog/presentation/screens/catalog_screen';
export { FavoritesScreen } from '../../features/favorites/presentation/favorites_screen';
export { PromosScreen } from '../../features/favorites/presentation/promos_screen';
export { InfoScreen } from '../../features/info/presentation/info_screen';
export { MapScreen } from '../../features/map/presentation/map_screen';
export { OrderRoute } from '../../features/orders/presentation/screens/order_detail_screen';
export { OrdersScreen } from '../../features/orders/presentation/screens/orders_screen';
export { PaymentsInfoScreen } from '../../features/payments/presentation/payments_info_screen';
export { PersonalDetailsScreen } from '../../features/profile/presentation/personal_details_screen';
export { ProfileScreen } from '../../features/profile/presentation/profile_screen';
export { SettingsScreen } from '../../features/settings/presentation/settings_screen';
export { SupportScreen } from '../../features/support/presentation/support_screen';
