/**
 * A system confirmation dialog with a cancel and a confirm button.
 * Phone: React Native's Alert. Browser: window.confirm. Node: scriptable:
 * tests answer the next dialog and read its texts.
 */

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** The confirm button is styled as destructive where the platform can. */
  destructive?: boolean;
}

export interface ConfirmDialog {
  /** True when the confirm button was pressed; false on cancel or dismissal. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}
