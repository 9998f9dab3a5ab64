// Outing links: the public address of an outing (https://<public host>/events/<id>) opens the application, at launch
// or while it runs, on that outing.

import type { AppPlugin } from "@capacitor/app";
import type { FragmentHost } from "../types";

/** The outing's route for a public outing address of `publicUrl`'s host, or null for any other address. */
export function outingFragmentOf(address: string, publicUrl: string): string | null {
  try {
    const url = new URL(address);
    if (!/^https?:$/.test(url.protocol) || url.host !== new URL(publicUrl).host) return null;
    const outing = /^\/events\/([^/]+)\/?$/.exec(url.pathname);
    return outing ? `#events/${outing[1]}` : null;
  } catch {
    return null;
  }
}

/** Resolves once the launch address, if it was an outing, is the fragment the client starts on. */
export async function followOutingLinks(
  app: Pick<AppPlugin, "addListener" | "getLaunchUrl">,
  fragment: FragmentHost,
  publicUrl: string,
): Promise<void> {
  const open = (address: string | undefined) => {
    const route = address ? outingFragmentOf(address, publicUrl) : null;
    if (route) fragment.set(route);
  };
  void app.addListener("appUrlOpen", ({ url }) => open(url));
  try {
    open((await app.getLaunchUrl())?.url);
  } catch (error) {
    console.warn("The launch address could not be read", error);
  }
}
