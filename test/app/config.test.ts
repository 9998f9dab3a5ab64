/*
 * Checks how the client's configuration and settings are built from an environment object and the
 * page's origin. Most cases call the builders directly with a literal environment, so nothing
 * depends on the machine's own build variables; the last one boots the whole app and reads the
 * same values through App. Together they fix the defaults, the overrides and the read-only rule
 * that the screens rely on.
 */
import { describe, expect, it } from "vitest";
import { buildConfig, buildSettings, buildVariant } from "../../src/app/config";
import { bootApp } from "../harness/index";

const origin = "http://127.0.0.1:8080";

describe("configuration", () => {
  it("the reduced variant has only the shared keys, with the service's relative address", () => {
    // toEqual compares the whole object, so a further key with a defined value in the reduced
    // variant fails here, not just a changed one.
    expect(buildVariant("reduced", {}, origin)).toEqual({
      api_url: "/api/",
      fb_app_id: "100000000000001",
      fb_app_name: "balivo",
      fb_app_og: origin + "/api/fb/",
      page_transition_duration: 300,
    });
  });

  it("a local build supplies the keys the reduced variant lacks from the page's origin", () => {
    const config = buildConfig({}, origin);
    // A path, not a fragment: what follows "#" never reaches a link preview's crawler.
    expect(config.app_public_url).toBe(origin + "/");
    expect(config.avatarsPath).toBe(origin + "/avatars/");
    expect(config.map).toEqual({
      maxEvents: 40,
      maxZoomLevel: 17,
      defaultZoomLevel: 14,
      offsets: { lat: 0.00012, lon: -0.00005 },
    });
    expect(config.hoursOffset).toBe(2);
    // Object.isFrozen looks at the top level only, which is why a nested value is written to next.
    expect(Object.isFrozen(config)).toBe(true);
    // Read-only all the way down: no screen can move the map settings for the others.
    expect(() => {
      // The cast gets past the compiler so that the write is really tried. Modules run in strict
      // mode, where writing to a frozen property throws instead of being ignored.
      (config.map.offsets as { lat: number }).lat = 1;
    }).toThrow(TypeError);
    expect(config.map.offsets.lat).toBe(0.00012);
  });

  it("the full variant takes absolute addresses from the build's settings", () => {
    const config = buildConfig(
      { VITE_BALIVO_CONFIG_VARIANT: "full", VITE_BALIVO_API_URL: "https://service.example/api/" },
      origin,
    );
    expect(config.api_url).toBe("https://service.example/api/");
    // Only the service address was given, so the public address still falls back to the origin.
    expect(config.app_public_url).toBe(origin + "/");
  });

  it("settings have local defaults and follow the build's environment", () => {
    // toMatchObject checks just the keys listed, so a new setting does not break this test.
    expect(buildSettings({}, origin)).toMatchObject({
      support_email: "contact@balivo.fr",
      terms_url: "/terms.html",
      facebook_sdk_url: "/fb-sim/sdk.js",
      analytics_collector_url: "/dev/analytics/collect",
      analytics_property_id: "UA-LOCAL-1",
      // Link previews fetch the picture from elsewhere: only an absolute address reaches it.
      share_picture_url: origin + "/logo-share.png",
    });
    const built = buildSettings(
      { VITE_BALIVO_SUPPORT_EMAIL: "aide@exemple.fr", VITE_BALIVO_ANALYTICS_COLLECTOR_URL: "" },
      origin,
    );
    expect([built.support_email, built.analytics_collector_url]).toEqual(["aide@exemple.fr", ""]);
  });

  // Each row pairs an environment with the tile address expected from it; %j prints the
  // environment as JSON in the test's title. The attribution must be there in all three cases.
  it.each([
    [{}, "https://tile.openstreetmap.org/{z}/{x}/{y}.png"],
    [{ VITE_BALIVO_MAP_TILE_URL: "none" }, ""],
    [{ VITE_BALIVO_MAP_TILE_URL: "/tiles/{z}/{x}/{y}.png" }, "/tiles/{z}/{x}/{y}.png"],
  ])("map tiles from %j", (env, tiles) => {
    const settings = buildSettings(env, origin);
    expect(settings.map_tile_url).toBe(tiles);
    expect(settings.map_attribution).toContain("OpenStreetMap</a> contributors");
  });

  it("is readable by every screen once the client has started", () => {
    const h = bootApp();
    expect(h.App.Config.api_url).toBe("/api/");
    expect(h.App.Settings.support_email).toBe("contact@balivo.fr");
  });
});
