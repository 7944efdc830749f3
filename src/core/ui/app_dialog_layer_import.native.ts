// Android: the whole bundle is on the device; the layer is only evaluated on the first dialog.
export type DialogLayerModule = typeof import('./app_dialog_layer');

export function importDialogLayer(): DialogLayerModule | Promise<DialogLayerModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./app_dialog_layer') as DialogLayerModule;
}
