// The route fragment is the address's hash. Setting it to the value it already has changes nothing, as in a
// browser: no hashchange, so no route runs again.

import type { FragmentHost } from "../types";

/** An outing's public address is a path, which crawlers read whole; the client opens it as the outing's route. */
const OUTING_PATH = /^\/events\/([^/]+)\/?$/;

export function createHashFragment(view: Window = window): FragmentHost {
  const outing = view.location.hash === "" ? OUTING_PATH.exec(view.location.pathname) : null;
  if (outing) view.history.replaceState(view.history.state, "", `/#events/${outing[1]}`);
  return {
    get: () => view.location.hash,
    set(fragment) {
      const wanted = fragment === "" || fragment.startsWith("#") ? fragment : "#" + fragment;
      if (wanted === view.location.hash || (wanted === "#" && view.location.hash === "")) return;
      view.location.hash = wanted;
    },
    onChange(listener) {
      // Each change is told with its own fragment: read at dispatch, the address may already hold a later one,
      // and the change it stands for would never be routed.
      view.addEventListener("hashchange", (event) => listener(hashOf(event.newURL, view)));
    },
    host: () => view.location.host,
  };
}

function hashOf(address: string, view: Window): string {
  try {
    return new URL(address).hash;
  } catch {
    return view.location.hash;
  }
}
