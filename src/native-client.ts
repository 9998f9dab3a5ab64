// The composition root in the native application (Android, iOS): the platform on the shell's plugins, then start-up
// on it. The native splash covers the start and the client draws the first screen itself. Opened in a browser, the
// same build starts the browser's client.

import "./first-styles";
import { Capacitor } from "@capacitor/core";
import { buildConfig, buildEnv, buildSettings } from "./app/config";
import { startClient } from "./boot";
import { createNativePlatform } from "./platform/capacitor/index";
import { shellPlugins } from "./platform/capacitor/plugins";

function startNative(): void {
  const origin = location.origin;
  const config = buildConfig(buildEnv(), origin);
  const settings = buildSettings(buildEnv(), origin);
  createNativePlatform(
    {
      system: Capacitor.getPlatform(),
      apiUrl: new URL(config.api_url, origin).href,
      publicUrl: config.app_public_url,
      analyticsCollectorUrl: settings.analytics_collector_url,
      mapTileUrl: settings.map_tile_url,
      mapAttribution: settings.map_attribution,
    },
    shellPlugins,
  ).then(startClient, (error: unknown) => {
    console.error("The client could not start", error);
  });
}

if (Capacitor.isNativePlatform()) startNative();
else import("./client").then((client) => client.startInBrowser());
