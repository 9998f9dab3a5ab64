// Scripts obtained at run time, by a <script> element. A failed element is taken out again, so that a retry adds a
// fresh one instead of waiting on a dead one.

import type { ScriptLoader } from "../types";

export function createScriptLoader(doc: Document = document): ScriptLoader {
  return {
    load(url, onLoaded, onFailed) {
      const script = doc.createElement("script");
      script.src = url;
      script.async = true;
      script.addEventListener("load", () => onLoaded(), { once: true });
      script.addEventListener(
        "error",
        () => {
          script.remove();
          onFailed();
        },
        { once: true },
      );
      (doc.head ?? doc.documentElement).append(script);
    },
  };
}
