/*
 * Builds the ordered list of route modules while it is being imported. The position in the list
 * matters, so bookingRoutes is inserted directly ahead of ordersRoutes instead of being appended.
 */
import type { RouteModule } from '../context';
import { authOtpRoutes } from './auth_otp';
import { bookingRoutes } from './booking';
import { appVersionRoutes } from './app_version';
import { catalogRoutes } from './catalog';
import { demandSignalRoutes } from './demand_signals';
import { diagnosticsRoutes } from './diagnostics';
import { authRefreshRoutes } from './auth_refresh';
import { devicesRoutes } from './devices';
import { fleetRoutes } from './fleet';
import { geoRoutes } from './geo';
import { meRoutes } from './me';
import { ordersRoutes } from './orders';
import { paymentsRoutes } from './payments';
import { uploadsRoutes } from './uploads';

// Every REST feature of the backend registers here, in one list.
export const routeModules: RouteModule[] = [diagnosticsRoutes, authOtpRoutes];
routeModules.push(authRefreshRoutes, meRoutes, devicesRoutes, uploadsRoutes);
routeModules.push(appVersionRoutes);
// ordersRoutes has to be in the list before the splice below looks it up. Otherwise indexOf gives
// -1, and splice would insert ahead of whichever module is last.
routeModules.push(geoRoutes, fleetRoutes, ordersRoutes);
routeModules.push(catalogRoutes);
routeModules.push(demandSignalRoutes);
// Before the order routes: "/v1/orders/payment-options" is no order id.
routeModules.splice(routeModules.indexOf(ordersRoutes), 0, bookingRoutes);
routeModules.push(paymentsRoutes);
