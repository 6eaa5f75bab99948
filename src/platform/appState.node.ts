import type { AppLifecycle, ColorScheme, LifecycleState, StatusBarStyle } from './appState.types';
export type * from './appState.types';

let state: LifecycleState = 'active';
let scheme: ColorScheme = null;
let statusBar: StatusBarStyle | null = null;
const stateListeners = new Set<(s: LifecycleState) => void>();
const schemeListeners = new Set<(s: ColorScheme) => void>();

export const appState: AppLifecycle = {
  current: () => state,
  onChange(listener) {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
  colorScheme: () => scheme,
  onColorSchemeChange(listener) {
    schemeListeners.add(listener);
    return () => schemeListeners.delete(listener);
  },
  setStatusBarStyle: (style) => {
    statusBar = style;
  },
};

/** Test control: the app goes to the foreground or background. */
export function setAppState(next: LifecycleState): void {
  if (next === state) return;
  state = next;
  stateListeners.forEach((l) => l(next));
}

/** Test control: the phone's appearance changes. */
export function setColorScheme(next: ColorScheme): void {
  scheme = next;
  schemeListeners.forEach((l) => l(next));
}

/** Test control: the status bar style last asked for. */
export function statusBarStyle(): StatusBarStyle | null {
  return statusBar;
}
