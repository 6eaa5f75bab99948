import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PrefsProvider, usePrefs, type Prefs } from '../../PrefsProvider';

/** Lets the store's start-up read of the plain store finish. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Renders inside a fresh preferences store and hands out the store's latest
 * record, so that tests can read it and call its setters.
 */
export function renderWithPrefs(ui: ReactElement | null = null) {
  const latest: { current: Prefs | null } = { current: null };
  function Capture() {
    latest.current = usePrefs();
    return null;
  }
  const tree = (children: ReactElement | null) => (
    <PrefsProvider>
      <Capture />
      {children}
    </PrefsProvider>
  );
  const utils = render(tree(ui));
  const prefs = (): Prefs => {
    if (!latest.current) throw new Error('the store has not rendered');
    return latest.current;
  };
  // Keeps the same store, so its state lives on across the new content.
  const rerender = (next: ReactElement | null) => utils.rerender(tree(next));
  return { ...utils, rerender, prefs };
}
