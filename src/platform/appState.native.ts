import { setStatusBarStyle } from 'expo-status-bar';
import { AppState, Appearance } from 'react-native';

import type { AppLifecycle, ColorScheme, LifecycleState } from './appState.types';
export type * from './appState.types';

const toLifecycle = (state: string): LifecycleState =>
  state === 'active' || state === 'background' ? state : 'inactive';
const toScheme = (scheme: string | null | undefined): ColorScheme =>
  scheme === 'light' || scheme === 'dark' ? scheme : null;

export const appState: AppLifecycle = {
  current: () => toLifecycle(AppState.currentState),
  onChange(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(toLifecycle(s)));
    return () => sub.remove();
  },
  colorScheme: () => toScheme(Appearance.getColorScheme()),
  onColorSchemeChange(listener) {
    const sub = Appearance.addChangeListener(({ colorScheme }) => listener(toScheme(colorScheme)));
    return () => sub.remove();
  },
  setStatusBarStyle: (style) => setStatusBarStyle(style),
};
