/** An address as the log may keep it: no query, and the token segments of sessions and reset links masked. */
export function redactedUrl(url: string): string {
  const path = url.split("?")[0];
  return path.replace(/\/(sessions|password)\/[^/]+/g, "/$1/[hidden]");
}
