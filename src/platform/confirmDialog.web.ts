import type { ConfirmDialog } from './confirmDialog.types';
export type * from './confirmDialog.types';

// The browser's dialog has its own OK and Cancel buttons, so only the title
// and the message are shown.
export const confirmDialog: ConfirmDialog = {
  confirm: async ({ title, message }) => window.confirm(`${title}\n\n${message}`),
};
