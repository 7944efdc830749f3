import type { DateTimePicker } from './date_time_picker';

// Web and tests: pickers of our own, shown as sheets. Their module is evaluated on the first
// pick, not at start-up.
function loadSheets(): Promise<typeof import('./picker_sheets')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./picker_sheets'));
}

export function defaultDateTimePicker(): DateTimePicker {
  return {
    pickDate: async (request) => (await loadSheets()).showDatePickerSheet(request),
    pickTime: async (request) => (await loadSheets()).showTimePickerSheet(request.initial),
  };
}
