// The composition root in a browser: the look of the first screens, then the client once they are painted.

import "./first-styles";
import { keepTrying, type RetryTriggers } from "./app/retry-timing";
import { afterFirstPaint } from "./platform/web/first-paint";

/** The built client's file, relative to this one: the build writes it in place of this mark. */
const CLIENT_CHUNK = "__BALIVO_CLIENT_CHUNK__";

/**
 * Brings the client's file into the browser's cache, where its import then finds it. The browser remembers a failed
 * import and fails the same address again without asking the network, and the screen families import the very same
 * address: only a fetch, which nothing remembers, may fail and be tried again.
 */
function fetchClientFile(): Promise<void> {
  if (import.meta.env.DEV) return Promise.resolve();
  return fetch(new URL(CLIENT_CHUNK, import.meta.url).href).then(async (answer) => {
    if (!answer.ok) throw new Error(`The client's file was answered ${answer.status}`);
    await answer.blob();
  });
}

const RELOADED_KEY = "balivo-reloaded-for-client";

/** A client that cannot be imported although its file came: the page starts again, once, on a new document. */
function reloadOnce(error: unknown): void {
  console.error("The client could not be started", error);
  try {
    if (sessionStorage.getItem(RELOADED_KEY) !== null) return;
    sessionStorage.setItem(RELOADED_KEY, "");
  } catch {
    return;
  }
  location.reload();
}

const windowTriggers: RetryTriggers = {
  after(fire, ms) {
    const timer = window.setTimeout(fire, ms);
    return () => window.clearTimeout(timer);
  },
  backOnline(fire) {
    window.addEventListener("online", fire);
    return () => window.removeEventListener("online", fire);
  },
};

/** Until the client's code is here, the page's screen cannot answer a tap: the loading overlay says it is coming. */
function tellTapsTheClientIsLoading(): () => void {
  const layers = ["loading-container", "screen-cache"].map((id) => document.getElementById(id));
  const show = (shown: boolean) => {
    for (const layer of layers) layer?.classList.toggle("shown", shown);
  };
  const tapped = () => show(true);
  document.addEventListener("click", tapped);
  return () => {
    document.removeEventListener("click", tapped);
    show(false);
  };
}

function loadClient(): void {
  const stopTelling = tellTapsTheClientIsLoading();
  keepTrying((failed) => {
    fetchClientFile().then(
      () =>
        import("./client").then((client) => {
          stopTelling();
          client.startInBrowser();
        }, reloadOnce),
      (error: unknown) => {
        console.error("The client could not be loaded", error);
        failed();
      },
    );
  }, windowTriggers);
}

afterFirstPaint(loadClient);
