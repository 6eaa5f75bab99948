import * as ExpoNotifications from 'expo-notifications';

import type { NotificationPermission, Notifications } from './notifications.types';
export type * from './notifications.types';

const permissionOf = (answer: {
  granted: boolean;
  canAskAgain: boolean;
}): NotificationPermission => ({ granted: answer.granted, canAskAgain: answer.canAskAgain });

export const notifications: Notifications = {
  getPermission: async () => permissionOf(await ExpoNotifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await ExpoNotifications.requestPermissionsAsync()),
  setForegroundBehaviour(behaviour) {
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: behaviour.showAlert,
        shouldShowList: behaviour.showAlert,
        shouldPlaySound: behaviour.playSound,
        shouldSetBadge: behaviour.setBadge,
      }),
    });
  },
  async setChannel(channel) {
    await ExpoNotifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance:
        channel.importance === 'high'
          ? ExpoNotifications.AndroidImportance.HIGH
          : ExpoNotifications.AndroidImportance.DEFAULT,
    });
  },
  present: async (content) =>
    ExpoNotifications.scheduleNotificationAsync({
      content: { title: content.title, body: content.body },
      trigger: { channelId: content.channelId },
    }),
  async schedule(notification) {
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: notification.identifier,
      content: { title: notification.title, body: notification.body },
      trigger: {
        type: ExpoNotifications.SchedulableTriggerInputTypes.DATE,
        date: notification.at,
        channelId: notification.channelId,
      },
    });
  },
  async cancelScheduled(identifier) {
    await ExpoNotifications.cancelScheduledNotificationAsync(identifier);
  },
  async getDevicePushToken() {
    const token = await ExpoNotifications.getDevicePushTokenAsync();
    // Android gives the messaging token as text; anything else is no token here.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
};
