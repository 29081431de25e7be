// The app's service worker: Angular's, with the trading-network service, the version service and the
// attachment files left out altogether. Their requests go to the network as if there were no worker, so
// nothing of theirs is ever kept and the page sees them as it sends them.
const PASS_THROUGH = [/^\/toubiao\//i, /^\/files\//i, /^\/MobileVersionUpdate\.aspx$/i];

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && PASS_THROUGH.some((path) => path.test(url.pathname)))
    event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
