// The app's service worker: Angular's, which keeps the shell, pictures and static screens for offline
// use, with one rule in front of it. Requests to the event server go straight to the network, so the
// app's own time limits, error handling and upload progress apply to them unchanged.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const toEventServer = url.origin === self.location.origin && url.pathname.startsWith('/api/');
  if (toEventServer || event.request.method !== 'GET') event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
