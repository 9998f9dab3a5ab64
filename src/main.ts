// The composition root in a browser: the look of the first screens, then the client once they are painted.

import "./first-styles";
import { afterFirstPaint } from "./platform/web/first-paint";

/** The client's code is evaluated after the first paint, which the page's own markup and script make. */
function loadClient(): void {
  import("./client").then(
    (client) => client.startInBrowser(),
    (error: unknown) => {
      console.error("The client could not be loaded", error);
      window.addEventListener("online", loadClient, { once: true });
    },
  );
}

afterFirstPaint(loadClient);
