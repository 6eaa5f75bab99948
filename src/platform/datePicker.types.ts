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
  /**
   * The confirmed choice, or null when the dialog was dismissed. One dialog
   * at a time: on the phone a request while one is open gives null at once;
   * in the browser, which cannot always tell that its picker was closed, a
   * new request closes the earlier one with null.
   */
  pick(request: DatePickerRequest): Promise<Date | null>;
}
