// Loaded by the service worker. The app's page is asked of the network without waiting for the
// worker to wake, raced against the worker's own answer: online, the network's page comes as
// it would without a worker; without a network, the worker answers with the copy it installed.
// Browsers without static routes go through the worker as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return
  const page = new URL('./', self.location.href).pathname
  event.waitUntil(
    event
      .addRoutes({ condition: { requestMode: 'navigate', urlPattern: { pathname: page } }, source: 'race-network-and-fetch-handler' })
      .catch(() => undefined),
  )
})
