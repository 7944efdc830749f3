import type { DateTimePicker, PickDateRequest, TimeOfDay } from './date_time_picker';

// The system dialogs; their module is evaluated on the first pick, not at start-up.
function loadNative(): Promise<typeof import('@react-native-community/datetimepicker')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('@react-native-community/datetimepicker'));
}

class AndroidDateTimePicker implements DateTimePicker {
  async pickDate(request: PickDateRequest): Promise<Date | null> {
    const { DateTimePickerAndroid } = await loadNative();
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: request.initial,
        minimumDate: request.first,
        maximumDate: request.last,
        onChange: (event, date) => {
          resolve(
            event.type === 'set' && date
              ? new Date(date.getFullYear(), date.getMonth(), date.getDate())
              : null,
          );
        },
      });
    });
  }

  async pickTime(request: { initial: TimeOfDay }): Promise<TimeOfDay | null> {
    const { DateTimePickerAndroid } = await loadNative();
    const value = new Date();
    value.setHours(request.initial.hour, request.initial.minute, 0, 0);
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        is24Hour: true,
        value,
        onChange: (event, date) => {
          resolve(
            event.type === 'set' && date
              ? { hour: date.getHours(), minute: date.getMinutes() }
              : null,
          );
        },
      });
    });
  }
}

export function defaultDateTimePicker(): DateTimePicker {
  return new AndroidDateTimePicker();
}
