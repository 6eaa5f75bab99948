import type { AppLifecycle, ColorScheme, LifecycleState } from './appState.types';
export type * from './appState.types';

const current = (): LifecycleState =>
  document.visibilityState === 'hidden' ? 'background' : 'active';
const darkQuery = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)');
const lightQuery = () => globalThis.matchMedia?.('(prefers-color-scheme: light)');
const scheme = (): ColorScheme =>
  darkQuery()?.matches ? 'dark' : lightQuery()?.matches ? 'light' : null;

export const appState: AppLifecycle = {
  current,
  onChange(listener) {
    const handler = () => listener(current());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  colorScheme: scheme,
  onColorSchemeChange(listener) {
    const query = darkQuery();
    if (!query) return () => {};
    const handler = () => listener(scheme());
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  },
  // The browser draws no status bar of ours.
  setStatusBarStyle: () => {},
};
