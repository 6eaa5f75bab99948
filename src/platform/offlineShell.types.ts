/**
 * The offline shell: what lets the app open again without network.
 * Browser: registers the build's service worker (/sw.js), which keeps the
 * app's files; the phone app carries its files already, and node has no page,
 * so there it does nothing.
 */

export interface OfflineShell {
  /** Once, at start; never fails (without a shell the app still runs online). */
  register(): void;
}
