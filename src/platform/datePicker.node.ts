import type { DatePicker, DatePickerRequest } from './datePicker.types';
export type * from './datePicker.types';

const answers: (Date | null)[] = [];
const requests: DatePickerRequest[] = [];

export const datePicker: DatePicker = {
  pick: async (request) => {
    requests.push(request);
    return answers.length > 0 ? (answers.shift() ?? null) : null;
  },
};

/** Test control: the next dialog is confirmed with this date, or dismissed with null. Unanswered dialogs are dismissed. */
export function answerNextPick(answer: Date | null): void {
  answers.push(answer);
}

/** Test control: what each dialog so far was opened with, oldest first. */
export function pickRequests(): readonly DatePickerRequest[] {
  return [...requests];
}

/** Test control: forget the answers and requests. */
export function resetDatePicker(): void {
  answers.length = 0;
  requests.length = 0;
}
