/*
 * Tests how the application settings are read from the environment, then what the two well-known
 * files answer from such settings. The first group calls appLinkSettingsFrom directly; the second
 * hands ready-made settings to an in-memory service, without passing through the environment. That
 * service is kept in a shared variable so that the hook closes it after each test.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildService } from "./app";
import { type AppLinkSettings, appLinkSettingsFrom } from "./app-links";

/**
 * Already in the normal form, 32 upper-case pairs joined by colons, so results can be compared
 * with it directly.
 */
const RELEASE = "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
const DEBUG_DIGITS = "fa".repeat(32);

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Meant for one call per test: a second would replace the reference, and the hook would close only
 * the later app.
 */
async function serviceWith(appLinks?: AppLinkSettings): Promise<FastifyInstance> {
  app = await buildService({ database: ":memory:", dataDir: null, appLinks });
  return app;
}

describe("the settings of the applications that outings' links open", () => {
  it("read fingerprints as keytool prints them or as bare digits, and default the ids to the shell's", () => {
    // The first value comes in lower case after a space, the second as 64 bare digits; both must
    // come out as upper-case pairs.
    expect(
      appLinkSettingsFrom({
        BALIVO_ANDROID_CERT_SHA256: ` ${RELEASE.toLowerCase()}, ${DEBUG_DIGITS}`,
        BALIVO_APPLE_TEAM_ID: "ABCDE12345",
      }),
    ).toEqual({
      android: {
        packageName: "fr.balivo.app",
        certFingerprints: [RELEASE, DEBUG_DIGITS.toUpperCase().match(/../g)!.join(":")],
      },
      apple: { teamId: "ABCDE12345", bundleId: "fr.balivo.app" },
    });
    // The default ids alone declare nothing: without a fingerprint or a team, each platform is
    // null.
    expect(appLinkSettingsFrom({})).toEqual({ android: null, apple: null });
  });

  // Each value narrowly misses its form: 31 pairs instead of 32, one colon missing among the
  // others, a label before the digits, a team in lower case, a package without a dot, a bundle id
  // with a slash.
  it.each([
    [{ BALIVO_ANDROID_CERT_SHA256: RELEASE.slice(3) }, "BALIVO_ANDROID_CERT_SHA256"],
    [{ BALIVO_ANDROID_CERT_SHA256: RELEASE.replace("14:6D", "146D") }, "BALIVO_ANDROID_CERT_SHA256"],
    [{ BALIVO_ANDROID_CERT_SHA256: "SHA256: 14:6D" }, "BALIVO_ANDROID_CERT_SHA256"],
    [{ BALIVO_APPLE_TEAM_ID: "abcde12345" }, "BALIVO_APPLE_TEAM_ID"],
    [{ BALIVO_ANDROID_PACKAGE: "balivo" }, "BALIVO_ANDROID_PACKAGE"],
    [{ BALIVO_APPLE_BUNDLE_ID: "fr.balivo.app/x" }, "BALIVO_APPLE_BUNDLE_ID"],
  ])("refuse %o, naming the setting", (env, name) => {
    // Given a string, toThrow looks for it anywhere in the message.
    expect(() => appLinkSettingsFrom(env)).toThrow(name);
  });
});

describe("the files that prove the links to the phones", () => {
  it("name the Android application and its certificates, and the Apple application for the outings' pages", async () => {
    const service = await serviceWith({
      android: { packageName: "fr.balivo.app", certFingerprints: [RELEASE] },
      apple: { teamId: "ABCDE12345", bundleId: "fr.balivo.app" },
    });
    const android = await service.inject({ url: "/.well-known/assetlinks.json" });
    expect(android.statusCode).toBe(200);
    expect(android.headers["content-type"]).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: { namespace: "android_app", package_name: "fr.balivo.app", sha256_cert_fingerprints: [RELEASE] },
      },
    ]);
    // Apple's crawler takes the file only as JSON at this very address, without a redirect.
    const apple = await service.inject({ url: "/.well-known/apple-app-site-association" });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers["content-type"]).toMatch(/^application\/json/);
    expect(apple.json()).toEqual({
      applinks: { details: [{ appIDs: ["ABCDE12345.fr.balivo.app"], components: [{ "/": "/events/*" }] }] },
    });
  });

  it("are absent while their platform's settings are not given", async () => {
    const service = await serviceWith();
    for (const url of ["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"]) {
      expect((await service.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
