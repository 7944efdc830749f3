// The one bottom-sheet helper of the app. It lives in the UI kit so the kit's own select sheet
// shares the same host; app code imports it from here.
export { closeAllSheets, openSheet, openSheetCount, type SheetOptions } from 'orvel_ui';
