import type { OfflineShell } from './offlineShell.types';
export type * from './offlineShell.types';

const WORKER_URL = '/sw.js';

export const offlineShell: OfflineShell = {
  register() {
    const workers = globalThis.navigator?.serviceWorker;
    if (!workers) return; // an insecure origin or an old browser: online only
    // After the page's own load, so that keeping the files does not slow the first screen.
    const register = () => {
      workers.register(WORKER_URL).catch(() => {
        // No worker (a development server) or a refusal: the app runs online.
      });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
