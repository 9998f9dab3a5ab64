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
      view.addEventListener("hashchange", () => listener(view.location.hash));
    },
    host: () => view.location.host,
  };
}
