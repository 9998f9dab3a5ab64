// The composition root in a browser: the look of the first screens, then the client once they are painted.

import "./styles/main.css";
// Everything the first screens show (the shell, the home screen, the pending list) is in the style sheet the first
// paint waits for; the families bring the rest of theirs.
import "./views/shell/header.css";
import "./views/shell/menu.css";
import "./views/shell/offline-line.css";
import "./views/signin/shared-signin-screens.css";
import "./views/signin/home.css";
import "./views/shared/list.css";
import "./views/discovery/pendingevents.css";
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
