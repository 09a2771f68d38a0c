// Pushes for the installable web app, taken in by its service worker (Workbox's
// importScripts). FCM's web push carries {notification: {title, body}, data: {...}}.
// While a page of the app is visible, the page is told and reloads its orders
// tab, and no notification is shown; otherwise the notification is shown, and
// a tap on it opens or focuses the app. The message types are those of
// src/platform/messaging/workerMessages.ts.
const PUSH_RECEIVED = 'orvane-push-received';
const NOTIFICATION_TAPPED = 'orvane-notification-tapped';

function readPush(event) {
  try {
    const payload = event.data ? event.data.json() : {};
    return { notification: payload.notification ?? null, data: payload.data ?? {} };
  } catch {
    return { notification: null, data: {} };
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const { notification, data } = readPush(event);
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      for (const client of windows) client.postMessage({ type: PUSH_RECEIVED, data });
      if (!notification || windows.some((client) => client.visibilityState === 'visible')) return;
      await self.registration.showNotification(notification.title ?? '', {
        body: notification.body ?? '',
        tag: data.orderId,
        data,
        icon: '/icons/icon-192.png',
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      const client = open ? await open.focus() : await self.clients.openWindow('/');
      client?.postMessage({ type: NOTIFICATION_TAPPED, data });
    })(),
  );
});
