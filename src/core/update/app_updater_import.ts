// Web: the updater (release parsing, the platform's package side) is its own chunk, fetched
// with the first check after the first frame.
export type AppUpdaterModule = typeof import('./app_updater');

export function importAppUpdater(): AppUpdaterModule | Promise<AppUpdaterModule> {
  return import('./app_updater');
}
