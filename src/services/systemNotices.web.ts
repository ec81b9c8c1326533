import type { NoticePermission, Notifier, SystemNotice } from './alertKeeper';

// The browser's notifications for arrival alerts: shown by the app's service
// worker (`registration.showNotification`), whose `notificationclick` opens the
// board at the notice's path (tools/web/serviceWorker.ts). A page without a
// worker (the development server) shows a page notification instead.

const VIBRATION = [250, 250, 250];

function permissionOf(permission: NotificationPermission): NoticePermission {
  return permission === 'default' ? 'undetermined' : permission;
}

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}

export const systemNotices: Notifier = {
  permission: () => Promise.resolve(supported() ? permissionOf(Notification.permission) : 'denied'),
  request: async () =>
    supported() ? permissionOf(await Notification.requestPermission()) : 'denied',
  async show(notice: SystemNotice) {
    if (!supported()) return false;
    // `vibrate` and `renotify` are left out of the DOM's types, not of the browsers.
    const options = {
      body: notice.body,
      tag: notice.tag,
      renotify: true,
      silent: false,
      vibrate: VIBRATION,
      icon: '/icons/icon-192.png',
      lang: document.documentElement.lang || undefined,
      data: { path: notice.path },
    } as NotificationOptions;
    const registration = await workerRegistration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return true;
    }
    const shown = new Notification(notice.title, options);
    shown.onclick = () => {
      window.focus();
      window.location.assign(notice.path);
    };
    return true;
  },
};
