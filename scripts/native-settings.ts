// The phone build's settings: one service origin gives every address the full configuration needs, each still
// settable alone, and the native projects take what they must know before the page runs (the outing links' host,
// Facebook's keys) from the same settings.

import { buildVariant } from "../src/app/config.ts";

export const DEFAULT_SERVICE_URL = "http://localhost:8080";
/** Facebook's SDK will not start without a client token; with this one its sign-in fails until the real one is set. */
const PLACEHOLDER_CLIENT_TOKEN = "0".repeat(32);

/** The client's address settings, from the service's origin. */
const ADDRESSES: Record<string, string> = {
  VITE_BALIVO_API_URL: "/api/",
  VITE_BALIVO_APP_PUBLIC_URL: "/",
  VITE_BALIVO_AVATARS_PATH: "/avatars/",
  VITE_BALIVO_FB_APP_OG: "/api/fb/",
  VITE_BALIVO_SHARE_PICTURE_URL: "/logo-share.png",
  // Opened in the phone's browser, which cannot read the page's own packaged files.
  VITE_BALIVO_TERMS_URL: "/terms.html",
};

/** What the native projects are built with (see the Gradle build and Balivo.xcconfig). */
export interface ShellSettings {
  /** The host of the outings' public addresses, which open the application. */
  publicHost: string;
  facebookAppId: string;
  facebookClientToken: string;
  /**
   * The API is reached over plain HTTP (the local service, over the network): the WebView must be let to, as it is
   * not for a service over HTTPS.
   */
  plainHttp: boolean;
}

export interface NativeBuild {
  /** The environment of the client's build: the full variant with absolute addresses. */
  clientEnv: Record<string, string>;
  shell: ShellSettings;
}

/** The service's origin as given: an http(s) address without a path. */
function serviceOrigin(value: string): string {
  const address = URL.canParse(value) ? new URL(value) : null;
  if (!address || !/^https?:$/.test(address.protocol) || address.pathname !== "/" || address.search) {
    throw new Error(`BALIVO_SERVICE_URL doit être l'origine du service (http(s)://hôte[:port]) : ${value}`);
  }
  return address.origin;
}

/** Refuses what would break the projects' files it is written into. */
function checked(name: string, value: string, pattern: RegExp): string {
  if (!pattern.test(value)) throw new Error(`${name} n'est pas valable pour les projets natifs : ${value}`);
  return value;
}

export function nativeBuild(env: NodeJS.ProcessEnv): NativeBuild {
  const origin = serviceOrigin(env.BALIVO_SERVICE_URL || DEFAULT_SERVICE_URL);
  const clientEnv: Record<string, string> = { VITE_BALIVO_CONFIG_VARIANT: "full" };
  for (const [name, path] of Object.entries(ADDRESSES)) clientEnv[name] = env[name] ?? origin + path;
  // The client's own defaults, as its build will read them.
  const config = buildVariant("full", { ...env, ...clientEnv }, origin);
  const publicUrl = clientEnv.VITE_BALIVO_APP_PUBLIC_URL;
  const apiUrl = clientEnv.VITE_BALIVO_API_URL;
  return {
    clientEnv,
    shell: {
      publicHost: checked(
        "VITE_BALIVO_APP_PUBLIC_URL",
        URL.canParse(publicUrl) ? new URL(publicUrl).hostname : "",
        /^[A-Za-z0-9.-]+$/,
      ),
      facebookAppId: checked("VITE_BALIVO_FB_APP_ID", config.fb_app_id, /^[0-9]+$/),
      facebookClientToken: checked(
        "BALIVO_FACEBOOK_CLIENT_TOKEN",
        env.BALIVO_FACEBOOK_CLIENT_TOKEN || PLACEHOLDER_CLIENT_TOKEN,
        /^\w+$/,
      ),
      plainHttp: URL.canParse(apiUrl) && new URL(apiUrl).protocol === "http:",
    },
  };
}

/** The Gradle build's generated settings (android/app/shell-settings.properties). */
export function gradleSettings(shell: ShellSettings): string {
  return [
    "# Written by `npm run native`; the Gradle build reads it.",
    `publicHost=${shell.publicHost}`,
    `facebookAppId=${shell.facebookAppId}`,
    `facebookClientToken=${shell.facebookClientToken}`,
    `usesCleartextTraffic=${shell.plainHttp}`,
    "",
  ].join("\n");
}

/** Xcode's generated settings (ios/App/Shell.generated.xcconfig), included by the committed Shell.xcconfig. */
export function xcodeSettings(shell: ShellSettings): string {
  return [
    "// Written by `npm run native`; ios/App/Shell.xcconfig includes it.",
    `BALIVO_PUBLIC_HOST = ${shell.publicHost}`,
    `BALIVO_FACEBOOK_APP_ID = ${shell.facebookAppId}`,
    `BALIVO_FACEBOOK_CLIENT_TOKEN = ${shell.facebookClientToken}`,
    "",
  ].join("\n");
}
