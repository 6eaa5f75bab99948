import type { ConfirmDialog, ConfirmRequest } from './confirmDialog.types';
export type * from './confirmDialog.types';

const answers: boolean[] = [];
const requests: ConfirmRequest[] = [];

export const confirmDialog: ConfirmDialog = {
  confirm: async (request) => {
    requests.push(request);
    return answers.shift() ?? false;
  },
};

/** Test control: the next dialog is confirmed (true) or cancelled (false). Unanswered dialogs are cancelled. */
export function answerNextConfirm(answer: boolean): void {
  answers.push(answer);
}

/** Test control: what each dialog so far showed, oldest first. */
export function confirmRequests(): readonly ConfirmRequest[] {
  return [...requests];
}

/** Test control: forget the answers and requests. */
export function resetConfirmDialog(): void {
  answers.length = 0;
  requests.length = 0;
}
