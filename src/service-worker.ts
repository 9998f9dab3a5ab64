// The client's service worker: the shell and every screen family kept at install, so that the client opens without
// network; the service's reads answered by the network first and by their last copy when the network fails (a slow
// answer is awaited: the page's own time limit decides when a copy stands in for it); map tiles kept once shown. A
// new version waits until the client is next launched, or until the member accepts to reload now.

import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { buildEnv, buildSettings } from "./app/config";
import {
  ANSWER_COPIES_CACHE,
  COPY_TAKEN_HEADER,
  copyKey,
  copyTakenAt,
  isCopiedRead,
  MAX_TILES,
  TILE_COPIES_CACHE,
  tileAddressPattern,
} from "./platform/web/copies";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const API_PATH = "/api/";

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// An outing's public address is the client's page too (with preview tags that only crawlers read): offline as well.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { allowlist: [/^\/events\/[^/]+\/?$/] }));
// The first version takes the open page at once, so that what it reads is copied from the first visit on. Later
// versions only activate when no page runs the old one, or when the page asked for it and reloads.
clientsClaim();

self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});

/** Copies are kept under keys without credentials, and carry the moment they were taken. */
const answerCopies: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => copyKey(request.url),
  cacheWillUpdate: async ({ request, response }) => {
    if (response.status !== 200) return null;
    const headers = new Headers(response.headers);
    headers.set(COPY_TAKEN_HEADER, String(copyTakenAt(request.url, Date.now())));
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
  },
};

registerRoute(
  ({ request, url }) => request.method === "GET" && url.origin === self.location.origin && isCopiedRead(url, API_PATH),
  new NetworkFirst({
    cacheName: ANSWER_COPIES_CACHE,
    plugins: [answerCopies],
  }),
);

// Member pictures go with the member's data, and are erased with it.
registerRoute(
  ({ request, url }) =>
    request.method === "GET" && url.origin === self.location.origin && url.pathname.startsWith("/avatars/"),
  new NetworkFirst({
    cacheName: ANSWER_COPIES_CACHE,
    plugins: [answerCopies],
  }),
);

// Only tiles the map asked for to show them: none is fetched ahead, as the tile servers ask.
const tiles = tileAddressPattern(buildSettings(buildEnv(), self.location.origin).map_tile_url);
if (tiles) {
  registerRoute(
    ({ request, url }) => request.destination === "image" && tiles.test(url.href),
    new CacheFirst({
      cacheName: TILE_COPIES_CACHE,
      plugins: [
        // A tile from another origin without CORS is an opaque answer (status 0), the one way most tiles come.
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        new ExpirationPlugin({ maxEntries: MAX_TILES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      ],
    }),
  );
}
