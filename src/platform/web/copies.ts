// What the page and its service worker agree on about the copies kept of the service's answers and of map tiles.
// Imported by both, so it reaches for nothing but URL.

/** The service's answers (the member's data): erased at sign-out and when another member signs in. */
export const ANSWER_COPIES_CACHE = "balivo-answers";
/** Map tiles already shown, for a map drawn without network. */
export const TILE_COPIES_CACHE = "balivo-tiles";
/** Carried by a copy of an answer: the moment the copy was taken, in milliseconds. */
export const COPY_TAKEN_HEADER = "x-balivo-copy-taken";
/** Tiles kept at most; the oldest used go first. */
export const MAX_TILES = 300;

/** Credentials and the no-cache stamp: never part of a copy's key, so that no key holds a secret. */
const LEFT_OUT_OF_KEYS = ["token", "secret", "_"];

/** The key a copy of the answer to `address` is kept under. */
export function copyKey(address: string): string {
  const url = new URL(address);
  for (const name of LEFT_OUT_OF_KEYS) url.searchParams.delete(name);
  url.hash = "";
  return url.href;
}

/**
 * When a copy of the answer to `address` is taken: the client's own clock when it sent the read (its no-cache stamp),
 * so that the moment shown offline is on the clock the client shows every other moment with; `now` otherwise.
 */
export function copyTakenAt(address: string, now: number): number {
  const stamp = Number(new URL(address).searchParams.get("_"));
  return Number.isFinite(stamp) && stamp > 0 ? stamp : now;
}

/**
 * Whether a read of the service at `url` is copied for offline reading. Reads that carry a credential of their own in
 * the path (a mailed reset link), the calendar feed and the background unread count are not.
 */
export function isCopiedRead(url: URL, apiPath: string): boolean {
  if (!url.pathname.startsWith(apiPath)) return false;
  const path = url.pathname.slice(apiPath.length);
  if (/(^|\/)password(\/|$)/.test(path) || path.endsWith(".ics")) return false;
  return !url.searchParams.has("count");
}

/** A pattern matching the addresses of a tile template ({s}, {z}, {x}, {y}, {r}); null when there are no tiles. */
export function tileAddressPattern(template: string): RegExp | null {
  if (template.trim() === "") return null;
  const escaped = template.replace(/[.*+?^$()|[\]\\/]/g, "\\$&");
  const pattern = escaped
    .replace(/\{s\}/g, "[a-z0-9-]+")
    .replace(/\{[xyz]\}/g, "-?\\d+")
    .replace(/\{r\}/g, "(@2x)?")
    .replace(/\{[^}]*\}/g, "[^/?#]*");
  return new RegExp(`^${pattern}$`);
}
