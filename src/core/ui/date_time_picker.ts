import { serviceAtom } from '../app/container';
import { defaultDateTimePicker } from './date_time_picker_platform';

/** A date picker request: the days from `first` to `last` (by calendar day) may be picked. */
export interface PickDateRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * The platform's date and time pickers. Each resolves the picked value, or null when the
 * picker was cancelled. A picked date carries the day only (its time is midnight).
 */
export interface DateTimePicker {
  pickDate(request: PickDateRequest): Promise<Date | null>;
  pickTime(request: { initial: TimeOfDay }): Promise<TimeOfDay | null>;
}

/** Kept for the app's life; tests replace it with `overrideService`. */
export const dateTimePickerProvider = serviceAtom<DateTimePicker>(
  () => defaultDateTimePicker(),
  'dateTimePicker',
);
