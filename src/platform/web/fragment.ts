// The route fragment is the address's hash. Setting it to the value it already has changes nothing, as in a
// browser: no hashchange, so no route runs again.

import type { FragmentHost } from "../types";

export function createHashFragment(view: Window = window): FragmentHost {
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
