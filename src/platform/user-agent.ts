// A browser has only its user-agent text to tell which phone it runs on; the native shell asks the platform instead.

import type { PlatformKind } from "./types";

/** True for an Android or iOS user agent. */
export function isPhoneUserAgent(userAgent: string): boolean {
  const text = userAgent.toLowerCase();
  return text.includes("android") || text.includes("iphone") || text.includes("ipod") || text.includes("ipad");
}

/** Android, iOS, or neither, from a browser's user-agent text. */
export function platformKindOfUserAgent(userAgent: string): PlatformKind {
  if (userAgent.toLowerCase().includes("android")) return "android";
  return isPhoneUserAgent(userAgent) ? "ios" : "web";
}

/** A desktop browser: neither Android nor iOS. */
export const DESKTOP_USER_AGENT =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36";
