// The app's service worker (built by vite-plugin-pwa, build/offline.ts).
// Workbox precaches every file of the build (its list is put in at build
// time) and answers navigations with the app's page; it caches nothing at
// run time. A new build waits until a start of the app asks it to take
// over (src/platform/appUpdate.ts). A tap on one of the app's notices brings
// the app to the notice's page.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { HYBRID_PATHS, SERVER_PATHS } from './paths'
import { openNotice } from './noticeClick'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// the web map pages are opened with their data in the query
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] })
cleanupOutdatedCaches()
// the first visit's page is served by the worker as soon as it is installed (its own build):
// a build put on the server later cannot break the page's next chunk
clientsClaim()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [SERVER_PATHS, HYBRID_PATHS] }))

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const done = openNotice(self.clients, self.registration.scope, event.notification.data)
  try {
    event.waitUntil(done)
  } catch {
    // an event made by a script (not the browser) cannot be waited for; the work goes on
  }
})
