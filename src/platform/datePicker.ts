/**
 * The system's date or time picker dialog, always 24-hour. The chosen value
 * is read in the phone's local calendar and clock.
 * Phone: @react-native-community/datetimepicker (its imperative Android
 * dialog). Browser: a date or time input whose picker is opened at once.
 * Node: scriptable: tests answer the next dialog with a date or dismiss it,
 * and read what the dialog was opened with.
 */

export interface DatePickerRequest {
  mode: 'date' | 'time';
  /** Where the dialog starts. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
}

export interface DatePicker {
  /** The confirmed choice, or null when the dialog was dismissed. */
  pick(request: DatePickerRequest): Promise<Date | null>;
}

export declare const datePicker: DatePicker;
