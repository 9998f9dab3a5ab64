// What leaves the application: web pages in the in-app browser, mails and routes in the phone's own applications,
// the system's share sheet and its clipboard.

import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { BrowserPlugin } from "@capacitor/browser";
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { SharePlugin } from "@capacitor/share";
import type { Clipboard, ExternalBrowser, Itinerary, PlatformKind, ShareSheet } from "../types";
import { mailtoAddress } from "../web/browser";
import { itineraryAddress } from "../web/itinerary";

/** Opens an address in the application that handles it (mail, maps); a failure is only logged. */
type Launcher = Pick<AppLauncherPlugin, "openUrl">;

function launch(launcher: Launcher, url: string): void {
  launcher.openUrl({ url }).then(
    ({ completed }) => {
      if (!completed) console.warn("No application opened", url);
    },
    (error: unknown) => console.warn("No application opened", url, error),
  );
}

export function createNativeBrowser(browser: Pick<BrowserPlugin, "open">, launcher: Launcher): ExternalBrowser {
  return {
    open(url) {
      // The in-app browser takes web pages only; any other address goes to the application that handles it.
      if (/^https?:/i.test(url)) {
        browser.open({ url }).catch((error: unknown) => console.warn("The browser did not open", url, error));
      } else {
        launch(launcher, url);
      }
    },
    mail(address, subject, body) {
      launch(launcher, mailtoAddress(address, subject, body));
    },
  };
}

/** Android's geo: address, or the maps address that iOS opens in its Maps. */
export function createNativeItinerary(kind: PlatformKind, launcher: Launcher): Itinerary {
  return { open: (destination) => launch(launcher, itineraryAddress(kind, destination)) };
}

export function createNativeShareSheet(share: Pick<SharePlugin, "share">): ShareSheet {
  return {
    // Android and iOS always have their share sheet.
    available: () => true,
    share(content, done) {
      share.share({ title: content.title, url: content.url }).then(
        () => done("shared"),
        // Both systems reject a closed sheet with a message that says it was cancelled.
        (error: unknown) =>
          done(/cancel/i.test(String((error as { message?: unknown })?.message)) ? "cancelled" : "failed"),
      );
    },
  };
}

export function createNativeClipboard(clipboard: Pick<ClipboardPlugin, "write">): Clipboard {
  return {
    copy(text, done) {
      clipboard.write({ string: text }).then(
        () => done(true),
        () => done(false),
      );
    },
  };
}
