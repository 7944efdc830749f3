// Web: the dialogs' modal layer is its own chunk, fetched with the first dialog.
export type DialogLayerModule = typeof import('./app_dialog_layer');

export function importDialogLayer(): DialogLayerModule | Promise<DialogLayerModule> {
  return import('./app_dialog_layer');
}
