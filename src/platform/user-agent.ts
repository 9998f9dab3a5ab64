// Phones get the translated page slides; the test is the same for the browser and the fakes.

/** True for an Android or iOS user agent. */
export function isPhoneUserAgent(userAgent: string): boolean {
  const text = userAgent.toLowerCase();
  return text.includes("android") || text.includes("iphone") || text.includes("ipod") || text.includes("ipad");
}

/** A desktop browser: neither Android nor iOS. */
export const DESKTOP_USER_AGENT =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36";
