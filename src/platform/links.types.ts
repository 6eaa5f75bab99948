/**
 * Handing things to other apps: web links, geo and map links, share links
 * (a WhatsApp share link carries its text in the link itself), the app's
 * settings page and Android settings intents.
 * Phone: expo-linking and expo-intent-launcher. Browser: window.open; there
 * are no settings pages or intents, so those fail and the callers fall back.
 * Node: scriptable: tests read what was opened, say which links can be
 * opened and make opening fail.
 */

export interface Links {
  /** Whether some app on the phone handles the link (for example "geo:" for maps). */
  canOpenUrl(url: string): Promise<boolean>;
  /** Fails when the system refuses to open it. */
  openUrl(url: string): Promise<void>;
  /** The system settings page of this app. */
  openAppSettings(): Promise<void>;
  /**
   * Sends a system intent by its action, such as
   * "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS".
   */
  sendIntent(action: string): Promise<void>;
}
