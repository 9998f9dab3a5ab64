// The client in a browser: the web platform, then start-up on it.

import { buildEnv, buildSettings } from "./app/config";
import { prefetchFirstScreen, startClient } from "./boot";
import { createHashFragment, createLocalStore, createWebPlatform } from "./platform/web/index";

export function startInBrowser(): void {
  const settings = buildSettings(buildEnv(), location.origin);
  const store = createLocalStore();
  // The protected storage starts opening first: it is the longest wait before the first screen can be used.
  const platform = createWebPlatform({
    store,
    facebookSdkUrl: settings.facebook_sdk_url,
    analyticsCollectorUrl: settings.analytics_collector_url,
    mapTileUrl: settings.map_tile_url,
    mapAttribution: settings.map_attribution,
    workerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}service-worker.js` : null,
  });
  prefetchFirstScreen(store, createHashFragment(window).get());
  platform.then(startClient, (error: unknown) => {
    console.error("The client could not start", error);
  });
}
