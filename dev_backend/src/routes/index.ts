import type { RouteModule } from '../context';
import { authRefreshRoutes } from './auth_refresh';
import { devicesRoutes } from './devices';
import { diagnosticsRoutes } from './diagnostics';
import { meRoutes } from './me';
import { uploadsRoutes } from './uploads';

// Every REST feature of the backend registers here, in one list.
export const routeModules: RouteModule[] = [diagnosticsRoutes];
routeModules.push(authRefreshRoutes, meRoutes, devicesRoutes, uploadsRoutes);
