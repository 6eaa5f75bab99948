/*
 * Holds the node, browser and phone dialogs to one contract: a request goes in, and only
 * confirming gives true, while cancelling and dismissing both give false. The shared cases run
 * through a table that pairs each dialog with a way to respond to it, always called before the
 * dialog opens. The remaining tests cover what differs: the node double's record, the browser's
 * joined text and the phone's button styles.
 */
import { confirmDialog as phoneDialog } from '../confirmDialog.native';
import {
  answerNextConfirm,
  confirmRequests,
  confirmDialog as nodeDialog,
  resetConfirmDialog,
} from '../confirmDialog.node';
import type { ConfirmDialog, ConfirmRequest } from '../confirmDialog.types';
import { confirmDialog as browserDialog } from '../confirmDialog.web';

type AlertButton = { text: string; style: string; onPress: () => void };
type AlertOptions = { cancelable: boolean; onDismiss: () => void };
const alerts: { title: string; message: string; buttons: AlertButton[]; options: AlertOptions }[] =
  [];
// Jest lifts this call above the imports, so `alerts` has no value yet when the factory runs. That
// does no harm, because `alert` reads it only when a dialog opens.
jest.mock('react-native', () => ({
  Alert: {
    alert: (title: string, message: string, buttons: AlertButton[], options: AlertOptions) =>
      alerts.push({ title, message, buttons, options }),
  },
}));

const globals = globalThis as { window?: { confirm: (text: string) => boolean } };
const browserTexts: string[] = [];

type Response = 'confirm' | 'cancel' | 'dismiss';

/** Opens a dialog on each platform and responds to it as the person would. */
const platforms: [string, ConfirmDialog, (response: Response) => void][] = [
  ['node', nodeDialog, (response) => answerNextConfirm(response === 'confirm')],
  [
    'browser',
    browserDialog,
    (response) => {
      // The browser's `confirm` answers on the spot, so the answer must be in place beforehand. It
      // knows only true and false, which makes dismissing the same as cancelling.
      globals.window = {
        confirm: (text) => {
          browserTexts.push(text);
          return response === 'confirm';
        },
      };
    },
  ],
  [
    'phone',
    phoneDialog,
    // The phone's dialog is answered after it is shown, as a tap would.
    (response) =>
      queueMicrotask(() => {
        // Runs as a microtask, after the dialog has put its alert in the list. The list is never
        // emptied, so the newest entry is the one to answer; button 0 cancels and button 1
        // confirms.
        const { buttons, options } = alerts[alerts.length - 1];
        if (response === 'dismiss') options.onDismiss();
        else buttons[response === 'confirm' ? 1 : 0].onPress();
      }),
  ],
];

const REQUEST: ConfirmRequest = {
  title: 'Delete your face data?',
  message: 'Your registered face and photo will be erased now.',
  cancelText: 'Cancel',
  confirmText: 'Delete',
  destructive: true,
};

afterEach(() => {
  delete globals.window;
  resetConfirmDialog();
});

describe.each(platforms)('Confirmation dialog on the %s', (_name, dialog, respond) => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['dismiss', false],
  ] as const)('gives %s as %s', async (response, confirmed) => {
    respond(response);
    expect(await dialog.confirm(REQUEST)).toBe(confirmed);
  });
});

describe('Confirmation dialog', () => {
  it('on node is cancelled unless answered, and shows tests what it was opened with', async () => {
    answerNextConfirm(true);
    expect(await nodeDialog.confirm(REQUEST)).toBe(true);
    // The one prepared answer was used up by the first dialog, so this one falls back to
    // cancelled.
    expect(await nodeDialog.confirm({ ...REQUEST, title: 'Again?' })).toBe(false);
    expect(confirmRequests().map((r) => r.title)).toEqual(['Delete your face data?', 'Again?']);
  });

  it('in the browser shows the title above the message', async () => {
    // Row 1 of the table is the browser, and its third entry installs the `window.confirm` that
    // records the text.
    platforms[1][2]('confirm');
    await browserDialog.confirm(REQUEST);
    expect(browserTexts.at(-1)).toBe(`${REQUEST.title}\n\n${REQUEST.message}`);
  });

  it.each([
    [true, 'destructive'],
    [false, 'default'],
  ])('on the phone labels its buttons, destructive %s styled %s', async (destructive, style) => {
    platforms[2][2]('cancel');
    await phoneDialog.confirm({ ...REQUEST, destructive });
    const { title, message, buttons, options } = alerts[alerts.length - 1];
    expect({ title, message, cancelable: options.cancelable }).toEqual({
      title: REQUEST.title,
      message: REQUEST.message,
      cancelable: true,
    });
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', style],
    ]);
  });
});
