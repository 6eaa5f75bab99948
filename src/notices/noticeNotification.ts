import { notifications } from '../platform/notifications';
import type { NoticeRecord } from './frames';

export const NOTICES_CHANNEL = { id: 'notices', name: 'Notices', importance: 'high' } as const;

let foregroundSet = false;

/**
 * Shows a live notice at once on the "notices" channel, when notifications
 * are allowed. Never fails: a notice that cannot be shown still reaches the
 * screens that listen.
 */
export async function showNotice(notice: NoticeRecord): Promise<void> {
  try {
    if (!foregroundSet) {
      notifications.setForegroundBehaviour({ showAlert: true, playSound: true, setBadge: false });
      foregroundSet = true;
    }
    if (!(await notifications.getPermission()).granted) return;
    await notifications.setChannel(NOTICES_CHANNEL);
    await notifications.present({
      title: notice.title,
      body: notice.preview,
      channelId: NOTICES_CHANNEL.id,
    });
  } catch {
    // nothing to tell anyone
  }
}
