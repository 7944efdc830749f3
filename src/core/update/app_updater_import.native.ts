// Android: the whole bundle is on the device; the updater is only evaluated on the first check.
export type AppUpdaterModule = typeof import('./app_updater');

export function importAppUpdater(): AppUpdaterModule | Promise<AppUpdaterModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./app_updater') as AppUpdaterModule;
}
