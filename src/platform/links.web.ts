import type { Links } from './links.types';
export type * from './links.types';

// Only links that leave the page harmlessly: no script or data links.
const SAFE = /^(https?:\/\/|mailto:|tel:)/i;

export const links: Links = {
  canOpenUrl: async (url) => SAFE.test(url.trim()),
  async openUrl(url) {
    const link = url.trim();
    if (!SAFE.test(link)) throw new Error('This link cannot be opened in the browser.');
    // With "noopener" window.open always gives null, so a pop-up blocker could
    // not be told apart; the new page is cut off from this one by hand instead.
    const opened = window.open(link, '_blank');
    if (!opened) throw new Error('The browser did not open the link.');
    opened.opener = null;
  },
  async openAppSettings() {
    throw new Error('The browser has no settings page for this app.');
  },
  async sendIntent() {
    throw new Error('The browser has no system settings intents.');
  },
};
