// The platform of a browser, assembled once the protected storage is unlocked.

import type { KeyValueStore, Platform } from "../types";
import { platformKindOfUserAgent } from "../user-agent";
import { createBeaconAnalytics } from "./analytics";
import { cacheAnswerCopies } from "./answer-copies";
import { createBrowserWindows } from "./browser";
import { createRealClock } from "./clock";
import { createBrowserFacebook } from "./facebook";
import { createHashFragment } from "./fragment";
import { createFetchHttp } from "./http";
import { createWebInstallation } from "./installation";
import { createBrowserItinerary } from "./itinerary";
import { createLeafletMapFactory } from "./leaflet-map";
import { createSheetPicker } from "./picker";
import { createBrowserPosition, withFirstFixAskedAhead } from "./position";
import { ProtectedStore } from "./protected-store";
import { createScriptLoader } from "./scripts";
import { createWebClipboard, createWebShareSheet } from "./share";
import { createBrowserShell } from "./shell";
import { indexedDbVault } from "./vault";

export { type BeaconSender, createBeaconAnalytics } from "./analytics";
export { type AnswerCopies, type AnswerCopy, cacheAnswerCopies } from "./answer-copies";
export { createBrowserWindows, mailtoAddress } from "./browser";
export { createRealClock } from "./clock";
export { createBrowserFacebook } from "./facebook";
export { createHashFragment } from "./fragment";
export { createFetchHttp, type FetchFunction } from "./http";
export { createWebInstallation, type WebInstallation } from "./installation";
export { createBrowserItinerary, itineraryAddress } from "./itinerary";
export { createLeafletMapFactory } from "./leaflet-map";
export { createSheetPicker, readValue as readPickerValue } from "./picker";
export { createBrowserPosition, withFirstFixAskedAhead } from "./position";
export { ProtectedStore } from "./protected-store";
export { createScriptLoader } from "./scripts";
export { createWebClipboard, createWebShareSheet } from "./share";
export { createBrowserShell, isTextField, type KeyPress, runWhenIdle, type ShellKey, shellKeyOf } from "./shell";
export { createLocalStore } from "./store";
export { indexedDbVault, memoryVault, type VaultEntry, type VaultStorage } from "./vault";

/**
 * What the entry hands over before the platform can be assembled. The two optional map settings
 * become empty strings on the way to the map factory.
 */
export interface WebPlatformSettings {
  facebookSdkUrl: string;
  /** Where analytics beacons go; empty sends none. */
  analyticsCollectorUrl: string;
  /** Map tiles address with {z}/{x}/{y}; empty or absent draws the map without tiles. */
  mapTileUrl?: string;
  mapAttribution?: string;
  /** The built client's service worker; null registers none (the development server). */
  workerUrl: string | null;
  /** The key-value store (on localStorage), made by the entry, which reads it before the platform is ready. */
  store: KeyValueStore;
}

/**
 * Everything is built in one pass around a single wait, the opening of the protected store. If
 * that opening rejects, so does this call, and no platform is returned.
 */
export async function createWebPlatform(settings: WebPlatformSettings): Promise<Platform> {
  const userAgent = navigator.userAgent;
  // Decides which kind of address an itinerary opens: an agent naming "iPad" gives "ios" and the
  // maps address, while a tablet sending a desktop agent gives "web" and the directions page.
  const kind = platformKindOfUserAgent(userAgent);
  const clock = createRealClock();
  // Made before location.href is read below, because creating it may rewrite the address:
  // /events/42 without a hash becomes /#events/42. A relative address such as "api/x" then
  // resolves to /api/x for the copies' keys, not to /events/api/x.
  const fragment = createHashFragment(window);
  const browser = createBrowserWindows(window);
  const geolocation = createBrowserPosition(navigator.geolocation);
  // Without a geolocation the empty value passes through unwrapped and becomes the platform's
  // position.
  const position = geolocation && withFirstFixAskedAhead(geolocation);
  // The typeof test matters: naming an undeclared global directly would throw. The browser leaves
  // out subtle on pages served over plain HTTP from another machine, so null is passed there.
  const secureStore = await ProtectedStore.open({
    vault: typeof indexedDB !== "undefined" ? indexedDbVault(indexedDB) : null,
    subtle: globalThis.crypto?.subtle ?? null,
  });
  // A null workerUrl only skips the worker; reloading for replaced code and erasing copies still
  // work. The restart below must use this same instance, since whenErased waits for the erasures
  // asked of it up to that call.
  const installation = createWebInstallation(window, settings.workerUrl);
  // A restart waits for what sign-out erases: the credentials being sealed, the copies of the member's data.
  const settled = () => Promise.all([secureStore.whenSaved(), installation.whenErased()]).then(() => undefined);
  // Where the browser has no Cache Storage, the HTTP adapter gets null copies: it offers no
  // keepCopy, and a read that runs out of time ends with status 0. The undefined before it selects
  // the default fetch.
  return {
    kind,
    maps: createLeafletMapFactory({ tileUrl: settings.mapTileUrl ?? "", attribution: settings.mapAttribution ?? "" }),
    http: createFetchHttp(undefined, cacheAnswerCopies(window.caches, location.href)),
    store: settings.store,
    secureStore,
    position,
    facebook: createBrowserFacebook(),
    analytics: createBeaconAnalytics({
      collectorUrl: settings.analyticsCollectorUrl,
      sender: typeof navigator.sendBeacon === "function" ? navigator : null,
      clock,
      fragment,
    }),
    dialogs: null,
    picker: createSheetPicker(document),
    browser,
    share: createWebShareSheet(navigator),
    clipboard: createWebClipboard(navigator.clipboard, document),
    itinerary: createBrowserItinerary(kind, browser),
    scripts: createScriptLoader(document),
    fragment,
    clock,
    shell: createBrowserShell(window, userAgent, settled),
    installation,
    userAgent,
  };
}
