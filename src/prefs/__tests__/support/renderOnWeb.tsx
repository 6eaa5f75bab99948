// What only the browser build shows (the elements, roles and aria attributes
// that react-native-web writes) is read from a DOM. A test file using this
// runs in jsdom and swaps React Native for react-native-web before anything
// imports it:
//
//   /** @jest-environment jsdom */
//   jest.mock('react-native', () => jest.requireActual('react-native-web'));
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PrefsProvider } from '../../PrefsProvider';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mounted: { root: Root; host: HTMLElement } | null = null;

/** Mounts the tree inside a fresh preferences store, after its start-up read. */
export async function renderOnWeb(ui: ReactElement): Promise<HTMLElement> {
  unmountWeb();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  await act(async () => root.render(<PrefsProvider>{ui}</PrefsProvider>));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return host;
}

/** Removes what `renderOnWeb` mounted; call after each test. */
export function unmountWeb(): void {
  if (!mounted) return;
  const { root, host } = mounted;
  act(() => root.unmount());
  host.remove();
  mounted = null;
}

/** The one element that matches, or a failure naming the selector. */
export function only(host: HTMLElement, selector: string): HTMLElement {
  const found = host.querySelectorAll<HTMLElement>(selector);
  if (found.length !== 1) throw new Error(`${found.length} elements match ${selector}`);
  return found[0];
}
