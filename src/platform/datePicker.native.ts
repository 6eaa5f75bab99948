import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker } from './datePicker.types';
export type * from './datePicker.types';

// A second tap before the dialog shows must not stack a second dialog.
let open = false;

export const datePicker: DatePicker = {
  pick: (request) =>
    new Promise<Date | null>((resolve) => {
      if (open) {
        resolve(null);
        return;
      }
      open = true;
      const settle = (date: Date | null) => {
        open = false;
        resolve(date);
      };
      try {
        DateTimePickerAndroid.open({
          mode: request.mode,
          value: request.value,
          minimumDate: request.minimumDate,
          maximumDate: request.maximumDate,
          is24Hour: true,
          onValueChange: (_event, date) => settle(date),
          onDismiss: () => settle(null),
          onError: () => settle(null),
        });
      } catch {
        settle(null);
      }
    }),
};
