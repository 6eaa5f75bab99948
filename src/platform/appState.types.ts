/**
 * App lifecycle (foreground and background), the system appearance and the
 * status bar. Phone: React Native's AppState and Appearance, expo-status-bar.
 * Browser: page visibility and the colour-scheme media query. Node: scriptable.
 */
export type LifecycleState = 'active' | 'background' | 'inactive';
export type ColorScheme = 'light' | 'dark' | null;
export type StatusBarStyle = 'light' | 'dark';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Calls the listener on every change; gives the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** The phone's appearance, or null when it reports none. */
  colorScheme(): ColorScheme;
  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  setStatusBarStyle(style: StatusBarStyle): void;
}
