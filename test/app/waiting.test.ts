// A waited request tells each kind of failure once: the screen's alert for a refusal or no answer, nothing more for a
// failure the requests' own treatment took over, and without network the offline message unless the screen keeps its own.

import { describe, expect, it } from "vitest";
import { OFFLINE_SCREEN_MESSAGE } from "../../src/app/messages";
import type { Failure } from "../../src/app/outcome";
import { waitFor } from "../../src/app/waiting";
import { bootApp } from "../harness/index";

const refused: Failure = { kind: "refused", status: 400, body: "", codes: { name: ["too-short"] } };
const handled: Failure = { kind: "handled", status: 401, body: "" };
const unreachable: Failure = { kind: "unreachable" };

describe("a waited request that fails", () => {
  it.each([
    ["a refusal", refused, true, false, "Raté"],
    ["a refusal offline", refused, false, false, "Raté"],
    ["a failure already handled", handled, true, false, null],
    ["no answer", unreachable, true, false, "Raté"],
    ["no answer offline", unreachable, false, false, OFFLINE_SCREEN_MESSAGE],
    ["no answer offline, on a screen that keeps its own alert", unreachable, false, true, "Raté"],
  ] as const)(
    "tells %s once, with the overlay hidden, and runs what the failure does",
    async (_case, failure, online, ownAlertOffline, alert) => {
      const h = bootApp({ fragment: "#home" });
      await h.flush();
      if (!online) h.platform.shell.offline();
      const failed: Failure[] = [];
      waitFor<null>((callbacks) => callbacks.error(failure), {
        failure: "Raté",
        ownAlertOffline,
        failed: (told) => failed.push(told),
        success: () => {},
      });
      expect([h.alertText(), h.isLoading(), failed]).toEqual([alert, false, [failure]]);
    },
  );
});
