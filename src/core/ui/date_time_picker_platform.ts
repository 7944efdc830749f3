import type { DateTimePicker } from './date_time_picker';

// Web and tests: pickers of our own, shown as sheets; their module loads on the first pick.
function loadSheets() {
  return import('./picker_sheets');
}

export function defaultDateTimePicker(): DateTimePicker {
  return {
    pickDate: async (request) => (await loadSheets()).showDatePickerSheet(request),
    pickTime: async (request) => (await loadSheets()).showTimePickerSheet(request.initial),
  };
}
