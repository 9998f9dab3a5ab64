// Route patterns: "events/:id" stands for "events/" and one segment (one or more characters other than "/"). The
// pattern types what a route's handler takes and what a fragment built from it needs.

/** The ":name" segments of a pattern, one string each. */
export type PatternArgs<P extends string> = P extends `${string}:${string}/${infer Rest}`
  ? [string, ...PatternArgs<Rest>]
  : P extends `${string}:${string}`
    ? [string]
    : [];

/**
 * The patterns of the screens in the list of screens, each as a key; the list fills it (by interface merging), so
 * that a fragment built from a pattern no listed screen has fails the type check.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by interface merging from the list of screens
export interface KnownRoutes {}

export type KnownPattern = keyof KnownRoutes & string;

/** The fragment of a route: its pattern with each ":name" replaced, in order, by an argument. */
export function fragmentOf<P extends KnownPattern>(pattern: P, ...args: PatternArgs<P>): string {
  let next = 0;
  const path = pattern
    .split("/")
    .map((part) => (part.startsWith(":") ? String(args[next++]) : part))
    .join("/");
  return `#${path}`;
}

/** The pattern as an expression over a whole fragment ("#" optional), one group per ":name". */
export function patternMatcher(pattern: string): RegExp {
  const source = pattern
    .split("/")
    .map((part) => (part.startsWith(":") ? "([^/]+)" : part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  return new RegExp(`^#?${source}$`);
}
