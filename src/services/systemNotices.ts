import * as Notifications from 'expo-notifications';

import type { NoticePermission, Notifier, SystemNotice } from './alertKeeper';

// The phone's notifications for arrival alerts (expo-notifications): a local
// notification at once, with sound and vibration; its data carries the board's
// path, which the shell's linking opens under the app's scheme on a tap
// (app/notificationLinks).

/** Android files the alerts under a channel of their own, loud enough to hear in a pocket. */
const CHANNEL = 'arrival-alerts';
const VIBRATION = [0, 250, 250, 250];

// A notification that comes while the app is in front shows and sounds too.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldPlaySound: true,
      shouldSetBadge: false,
      shouldShowBanner: true,
      shouldShowList: true,
    }),
});

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NoticePermission {
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

export const systemNotices: Notifier = {
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  request: async () =>
    permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      }),
    ),
  async show(notice: SystemNotice) {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: notice.channelName,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: VIBRATION,
    });
    await Notifications.scheduleNotificationAsync({
      identifier: notice.tag,
      content: {
        title: notice.title,
        body: notice.body,
        sound: 'default',
        vibrate: VIBRATION,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        data: { path: notice.path },
      },
      trigger: { channelId: CHANNEL },
    });
    return true;
  },
};
