// Shows the app's pushes while its tab is in the background or closed, and reports a tapped
// notification to an open tab (or opens one that reads it from the address).
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const title = message.title || 'Quorvane';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: message.body || '',
      data: { title: message.title, body: message.body, data: message.data || {} },
      icon: '/favicon.ico',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opened = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const tab = tabs.find((c) => new URL(c.url).origin === self.location.origin);
      if (tab) {
        await tab.focus();
        tab.postMessage({ type: 'notification-opened', message: opened });
        return;
      }
      const url = new URL('/', self.location.origin);
      url.hash = 'push=' + encodeURIComponent(JSON.stringify(opened));
      await self.clients.openWindow(url.toString());
    })(),
  );
});
