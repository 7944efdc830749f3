// Web: the update dialog is its own chunk, fetched once a check has found a newer build.
export type UpdateDialogModule = typeof import('./update_dialog');

export function importUpdateDialog(): UpdateDialogModule | Promise<UpdateDialogModule> {
  return import('./update_dialog');
}
