import type { RouteModule } from '../context';
import { diagnosticsRoutes } from './diagnostics';

// Every REST feature of the backend registers here, in one list.
export const routeModules: RouteModule[] = [diagnosticsRoutes];
