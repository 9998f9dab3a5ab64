// Starts the client on a platform: configuration, every layer's installation, the page set, then start-up once
// the platform and the page set are both ready. A restart (harness) calls it again on the same platform.

import { App, type AppCollections, type AppControllers, type AppViews } from "./app/app";
import { buildConfig, buildEnv, buildSettings } from "./app/config";
import { clearMarkup, insertMarkup } from "./app/pageset";
import { installRunListeners, pageSetLoaded, prepareRun } from "./app/start";
import { installAll } from "./controllers/index";
import type { Platform } from "./platform/types";

/** The origin that served the pages, for the addresses a reduced build derives from it. */
function pageOrigin(platform: Platform): string {
  const origin = new URL(document.baseURI).origin;
  return origin !== "null" ? origin : `http://${platform.fragment.host() || "localhost"}`;
}

export function startClient(platform: Platform): void {
  App.platform = platform;
  const origin = pageOrigin(platform);
  App.Config = buildConfig(buildEnv(), origin);
  App.Settings = buildSettings(buildEnv(), origin);
  // Empty until installAll below fills each namespace; nothing reads them before.
  App.Collections = {} as AppCollections;
  App.Views = {} as AppViews;
  App.Controllers = {} as AppControllers;
  prepareRun();
  clearMarkup();
  installAll();
  insertMarkup();
  installRunListeners();
  pageSetLoaded();
}
