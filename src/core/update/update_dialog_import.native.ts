// Android: the whole bundle is on the device; the dialog is only evaluated when it opens.
export type UpdateDialogModule = typeof import('./update_dialog');

export function importUpdateDialog(): UpdateDialogModule | Promise<UpdateDialogModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./update_dialog') as UpdateDialogModule;
}
