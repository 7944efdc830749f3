// Android: the whole bundle is on the device; the module is only evaluated on the first sheet.
export type SheetHostModule = typeof import('./sheet_host');

export function importSheetHost(): SheetHostModule | Promise<SheetHostModule> {
  // A plain require: evaluated now, synchronously, instead of a promise a frame later.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./sheet_host') as SheetHostModule;
}
