import { startActivityAsync } from 'expo-intent-launcher';
import { canOpenURL, openSettings, openURL } from 'expo-linking';

import type { Links } from './links.types';
export type * from './links.types';

export const links: Links = {
  canOpenUrl: (url) => canOpenURL(url),
  async openUrl(url) {
    await openURL(url);
  },
  openAppSettings: () => openSettings(),
  async sendIntent(action) {
    await startActivityAsync(action);
  },
};
