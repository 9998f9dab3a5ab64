/*
 * Checks how nativeBuild turns a set of environment variables into the client's build variables
 * (clientEnv) and the native projects' values (shell). The shell part then goes through
 * gradleSettings and xcodeSettings, and the names in the text they return are compared with those
 * the committed Gradle and Xcode files use. Environments are passed as plain objects, so each case
 * states the variables it sets.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { gradleSettings, nativeBuild, xcodeSettings } from "../../scripts/native-settings";

const read = (path: string) => readFileSync(resolve(import.meta.dirname, "../..", path), "utf8");

describe("the phone build's settings", () => {
  it("take every address from the service's origin, the local service's by default", () => {
    // The whole object is compared, so a variable added to the build or dropped from it shows
    // here.
    expect(nativeBuild({}).clientEnv).toEqual({
      VITE_BALIVO_CONFIG_VARIANT: "full",
      VITE_BALIVO_API_URL: "http://localhost:8080/api/",
      VITE_BALIVO_APP_PUBLIC_URL: "http://localhost:8080/",
      VITE_BALIVO_AVATARS_PATH: "http://localhost:8080/avatars/",
      VITE_BALIVO_FB_APP_OG: "http://localhost:8080/api/fb/",
      VITE_BALIVO_SHARE_PICTURE_URL: "http://localhost:8080/logo-share.png",
      VITE_BALIVO_TERMS_URL: "http://localhost:8080/terms.html",
    });
    const build = nativeBuild({ BALIVO_SERVICE_URL: "https://balivo.example/", VITE_BALIVO_FB_APP_ID: "1234" });
    expect(build.clientEnv.VITE_BALIVO_API_URL).toBe("https://balivo.example/api/");
    expect(build.shell).toMatchObject({ publicHost: "balivo.example", facebookAppId: "1234", plainHttp: false });
    // Plain HTTP is let through to the local service only.
    expect(nativeBuild({}).shell.plainHttp).toBe(true);
  });

  it("keep each address given alone, and the links' host follows the public address", () => {
    const build = nativeBuild({
      BALIVO_SERVICE_URL: "https://api.balivo.example",
      VITE_BALIVO_APP_PUBLIC_URL: "https://sorties.example/",
      VITE_BALIVO_AVATARS_PATH: "https://images.example/avatars/",
      BALIVO_FACEBOOK_CLIENT_TOKEN: "a1b2c3",
    });
    expect(build.clientEnv).toMatchObject({
      VITE_BALIVO_API_URL: "https://api.balivo.example/api/",
      VITE_BALIVO_APP_PUBLIC_URL: "https://sorties.example/",
      VITE_BALIVO_AVATARS_PATH: "https://images.example/avatars/",
    });
    // publicHost comes from the public address, not from the service's origin. The application
    // identifier was not given, so its default appears.
    expect(build.shell).toEqual({
      publicHost: "sorties.example",
      facebookAppId: "100000000000001",
      facebookClientToken: "a1b2c3",
      plainHttp: false,
    });
  });

  // In turn: an origin with a path, a scheme other than HTTP, no scheme, an address without a
  // host, and two values with characters that have a meaning in XML.
  it.each([
    [{ BALIVO_SERVICE_URL: "https://balivo.example/api/" }, "BALIVO_SERVICE_URL"],
    [{ BALIVO_SERVICE_URL: "ftp://balivo.example" }, "BALIVO_SERVICE_URL"],
    [{ BALIVO_SERVICE_URL: "balivo.example" }, "BALIVO_SERVICE_URL"],
    [{ VITE_BALIVO_APP_PUBLIC_URL: "/" }, "VITE_BALIVO_APP_PUBLIC_URL"],
    [{ VITE_BALIVO_FB_APP_ID: "12<34" }, "VITE_BALIVO_FB_APP_ID"],
    [{ BALIVO_FACEBOOK_CLIENT_TOKEN: 'abc"/>' }, "BALIVO_FACEBOOK_CLIENT_TOKEN"],
  ])("refuse %o, naming the setting, rather than write it into a project", (env, name) => {
    // toThrow with a string looks for it inside the message, so the error must name the faulty
    // setting.
    expect(() => nativeBuild(env)).toThrow(name);
  });

  it("are written under the names the Gradle build and the Xcode configuration read", () => {
    const { shell } = nativeBuild({ BALIVO_SERVICE_URL: "https://balivo.example" });
    const written = Array.from(gradleSettings(shell).matchAll(/^(\w+)=(.*)$/gm), (match) => match[1]);
    const readByGradle = Array.from(read("android/app/build.gradle").matchAll(/getProperty\('(\w+)'\)/g), (m) => m[1]);
    // Equal both ways: Gradle reads no property that is not written, and none is written that it
    // does not read.
    expect(new Set(written)).toEqual(new Set(readByGradle));
    expect(gradleSettings(shell)).toContain("publicHost=balivo.example\n");

    const generated = Array.from(xcodeSettings(shell).matchAll(/^(BALIVO_\w+) = /gm), (match) => match[1]);
    const committed = Array.from(read("ios/App/Shell.xcconfig").matchAll(/^(BALIVO_\w+) = /gm), (match) => match[1]);
    // Looser than for Gradle: the committed configuration must define every generated setting but
    // may define others.
    expect(committed).toEqual(expect.arrayContaining(generated));
    expect(xcodeSettings(shell)).toContain("BALIVO_PUBLIC_HOST = balivo.example\n");
  });
});
