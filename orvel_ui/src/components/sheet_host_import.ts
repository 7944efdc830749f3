// Web: the sheet stack is its own chunk, fetched on the first sheet.
export type SheetHostModule = typeof import('./sheet_host');

export function importSheetHost(): SheetHostModule | Promise<SheetHostModule> {
  return import('./sheet_host');
}
