// The configuration record and the further deployment settings, fixed when the client is built.
// A build includes one variant: the full one (pages packaged with a phone shell, absolute service addresses) or the
// reduced one (pages served by the service's own host); the reduced one gets its missing keys from the page's origin.

export interface MapConfig {
  maxEvents: number;
  maxZoomLevel: number;
  defaultZoomLevel: number;
  offsets: { lat: number; lon: number };
}

/** The keys shared by both variants. */
export interface ReducedConfig {
  api_url: string;
  fb_app_id: string;
  fb_app_name: string;
  fb_app_og: string;
  page_transition_duration: number;
}

/** The full record; a reduced build supplies the keys it lacks, so every key is always present at run time. */
export interface AppConfig extends ReducedConfig {
  app_public_url: string;
  avatarsPath: string;
  map: MapConfig;
  hoursOffset: number;
}

export interface Settings {
  analytics_property_id: string;
  analytics_collector_url: string;
  terms_url: string;
  facebook_page_url: string;
  twitter_account_url: string;
  support_email: string;
  share_picture_url: string;
  twitter_handle: string;
  tweet_intent_url: string;
  facebook_sdk_url: string;
  /** Map tiles address with {z}/{x}/{y}; empty for a map drawn without tiles. */
  map_tile_url: string;
  /** The credit line of the map tiles, as markup. */
  map_attribution: string;
}

export type ConfigVariant = "full" | "reduced";

/** Build-time values, keyed by their environment variable names (all optional). */
export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

const defaultTileUrl = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const defaultAttribution = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const designValues = {
  page_transition_duration: 300,
  map: { maxEvents: 40, maxZoomLevel: 17, defaultZoomLevel: 14, offsets: { lat: 0.00012, lon: -0.00005 } },
  hoursOffset: 2,
};

/** A setting as the build gives it; an empty value is kept (an empty collector sends nothing). */
function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" ? value : fallback;
}

export function variantOf(env: BuildEnv): ConfigVariant {
  return env.VITE_BALIVO_CONFIG_VARIANT === "full" ? "full" : "reduced";
}

/** The record without local supplements, as the variant defines it. */
export function buildVariant(variant: ConfigVariant, env: BuildEnv, origin: string): ReducedConfig | AppConfig {
  const shared: ReducedConfig = {
    api_url: "/api/",
    fb_app_id: text(env, "VITE_BALIVO_FB_APP_ID", "100000000000001"),
    fb_app_name: text(env, "VITE_BALIVO_FB_APP_NAME", "balivo"),
    fb_app_og: text(env, "VITE_BALIVO_FB_APP_OG", origin + "/api/fb/"),
    page_transition_duration: designValues.page_transition_duration,
  };
  if (variant === "reduced") return shared;
  return {
    ...shared,
    api_url: text(env, "VITE_BALIVO_API_URL", origin + "/api/"),
    app_public_url: text(env, "VITE_BALIVO_APP_PUBLIC_URL", origin + "/"),
    avatarsPath: text(env, "VITE_BALIVO_AVATARS_PATH", origin + "/avatars/"),
    map: structuredClone(designValues.map),
    hoursOffset: designValues.hoursOffset,
  };
}

/** The configuration of this build: the variant, with the keys a reduced build lacks supplied from the origin. */
export function buildConfig(env: BuildEnv, origin: string): AppConfig {
  const record = buildVariant(variantOf(env), env, origin);
  const supplements = {
    app_public_url: text(env, "VITE_BALIVO_APP_PUBLIC_URL", origin + "/"),
    avatarsPath: text(env, "VITE_BALIVO_AVATARS_PATH", origin + "/avatars/"),
    map: structuredClone(designValues.map),
    hoursOffset: designValues.hoursOffset,
  };
  return deepFreeze({ ...supplements, ...record });
}

/** The record is read-only all the way down: its groups (map, offsets) included. */
function deepFreeze<T extends object>(record: T): Readonly<T> {
  for (const value of Object.values(record)) if (value && typeof value === "object") deepFreeze(value);
  return Object.freeze(record);
}

/** "none" asks for a map without tiles (builds that must never reach a tile server, such as the browser tests). */
function tileUrl(value: string): string {
  return value.trim() === "none" ? "" : value;
}

export function buildSettings(env: BuildEnv, origin: string): Settings {
  return Object.freeze({
    analytics_property_id: text(env, "VITE_BALIVO_ANALYTICS_PROPERTY_ID", "UA-LOCAL-1"),
    analytics_collector_url: text(env, "VITE_BALIVO_ANALYTICS_COLLECTOR_URL", "/dev/analytics/collect"),
    terms_url: text(env, "VITE_BALIVO_TERMS_URL", "/terms.html"),
    facebook_page_url: text(env, "VITE_BALIVO_FACEBOOK_PAGE_URL", "https://www.facebook.com/balivo"),
    twitter_account_url: text(env, "VITE_BALIVO_TWITTER_ACCOUNT_URL", "https://twitter.com/balivo"),
    support_email: text(env, "VITE_BALIVO_SUPPORT_EMAIL", "contact@balivo.fr"),
    share_picture_url: text(env, "VITE_BALIVO_SHARE_PICTURE_URL", origin + "/logo-share.png"),
    twitter_handle: text(env, "VITE_BALIVO_TWITTER_HANDLE", "balivo"),
    tweet_intent_url: text(env, "VITE_BALIVO_TWEET_INTENT_URL", "https://twitter.com/intent/tweet/"),
    facebook_sdk_url: text(env, "VITE_BALIVO_FACEBOOK_SDK_URL", "/fb-sim/sdk.js"),
    map_tile_url: tileUrl(text(env, "VITE_BALIVO_MAP_TILE_URL", defaultTileUrl)),
    map_attribution: text(env, "VITE_BALIVO_MAP_ATTRIBUTION", defaultAttribution),
  });
}

/** This build's environment as Vite fixed it. */
export function buildEnv(): BuildEnv {
  return import.meta.env as unknown as BuildEnv;
}
