/*
 * Drives the whole application from its start through a fake platform, whose clock, positions,
 * requests, scripts and keys are moved by hand. Each test boots its own application, sets off
 * signals in a chosen order, then reads the result on the screen or in the platform's records.
 * Order matters in most of them: an answer has to be prepared before the step that asks for it,
 * and promises are settled by a flush before the screen is read. Time limits are checked on both
 * sides, one millisecond before and at the limit.
 */
import { describe, expect, it, vi } from "vitest";
import { App } from "../../src/app/app";
import { triggerAlert, triggerConfirm } from "../../src/app/dialogs";
import { restartOn } from "../../src/app/navigation";
import { loadJsWithRetry } from "../../src/app/retry";
import { textForDisplaying } from "../../src/app/text";
import { type BootOptions, bootApp, type Harness } from "../harness/index";
import { day, outing } from "../views/discovery/fixtures";

const member = { id: "m1", firstName: "Lou" };

/** What start-up has asked so far, read on the screen and in the requests sent. */
function observed(h: Harness) {
  // The values are functions, not numbers, so that each call reads the screen and the requests as
  // they stand at that moment. One object can thus serve before and after a step.
  return {
    eventLoads: () => h.platform.http.sent("GET", "events").length,
    refreshPromptShown: () => !document.getElementById("refresh-pending-events")!.classList.contains("hidden"),
    locatingFailedShown: () => !document.getElementById("attente-loc-relaunch")!.classList.contains("hidden"),
    // The list of notifications and the unread count share one path. Only count=true in the
    // address tells them apart, hence the filter.
    unreadCountRequests: () =>
      h.platform.http.sent("GET", "users/m1/notifications").filter((sent) => sent.url.includes("count=true")).length,
  };
}

describe("positions", () => {
  it("loads the events around the first position on #events/pending, then only prompts beyond 0.1 degree", () => {
    const h = bootApp({ currentUser: member });
    const seen = observed(h);
    const position = h.platform.position!;
    position.deliver({ lat: 48.5, lon: 2.3 });
    expect(seen.eventLoads()).toBe(1);
    expect(h.App.currentLocation).toEqual({ lat: 48.5, lon: 2.3 });

    h.advance(60000);
    // A move of 0.1 degree in latitude is still within the limit. The next position lies 0.11
    // degree away in longitude (2.41 against 2.3), which brings the prompt; the list itself is not
    // loaded again, and the count stays at 1.
    position.deliver({ lat: 48.6, lon: 2.3 });
    expect(seen.refreshPromptShown()).toBe(false);
    h.advance(60000);
    position.deliver({ lat: 48.6, lon: 2.41 });
    expect(seen.refreshPromptShown()).toBe(true);
    expect(seen.eventLoads()).toBe(1);
  });

  it("loads nothing for a first position that arrives on another screen", () => {
    const h = bootApp({ currentUser: member, fragment: "#friends" });
    h.platform.position!.deliver({ lat: 48.5, lon: 2.3 });
    // The position is kept even though no list is asked: the fragment decides on the loading, not
    // on the storing.
    expect(observed(h).eventLoads()).toBe(0);
    expect(h.App.currentLocation).toEqual({ lat: 48.5, lon: 2.3 });
  });

  it("says that locating failed 8000 ms after the first request, unless a position came first", () => {
    const late = bootApp({ currentUser: member });
    late.advance(7999);
    expect(observed(late).locatingFailedShown()).toBe(false);
    late.advance(1);
    expect(observed(late).locatingFailedShown()).toBe(true);

    const early = bootApp({ currentUser: member });
    early.advance(7000);
    early.platform.position!.deliver({ lat: 48.5, lon: 2.3 });
    // 7000 and 5000 ms make 12,000, well past the 8000 ms limit, so a timer left running after the
    // position came would have shown the message by now.
    early.advance(5000);
    expect(observed(early).locatingFailedShown()).toBe(false);
  });

  it("asks no more every minute after a failure, which leaves the request pending", () => {
    const h = bootApp({ currentUser: member });
    const asked = h.platform.position!.requestsCount;
    h.platform.position!.fail();
    // Three whole minutes, in which a request each minute would have added three. The count stays
    // as it was because the failed request still counts as under way, as isLocating shows.
    h.advance(180000);
    expect(h.platform.position!.requestsCount).toBe(asked);
    expect(h.App.isLocating).toBe(true);
  });
});

describe("a kept member's first list with his position at hand", () => {
  const here = { lat: 48.5, lon: 2.3 };
  // The platform is written after the spread, so the position at hand stays in place whatever
  // options a case passes. A platform given in those options would be replaced whole, not merged.
  const atHand = (options: BootOptions = {}) =>
    bootApp({ currentUser: member, ...options, platform: { positionAtHand: here } });

  it("is asked before anything else, once, and drawn from that answer; a later refresh asks anew", async () => {
    const h = atHand();
    // Taking the first of all requests sent checks the order as well as the content: anything
    // asked before the list would land here and fail the path.
    const [first] = h.platform.http.requests;
    expect([first.path, first.query.filter(([key]) => key === "lat" || key === "lon")]).toEqual([
      "events",
      [
        ["lat", "48.5"],
        ["lon", "2.3"],
      ],
    ]);
    expect(observed(h).eventLoads()).toBe(1);
    h.platform.http.respond(first, 200, [outing({ at: day(0, 20), name: "Apéro au canal" })]);
    await h.flush();
    expect(document.querySelector("#pending-events-day-list .event-row")?.textContent).toContain("Apéro au canal");
    expect(h.isLoading()).toBe(false);

    // If the view did not exist, the optional call would do nothing, and the count below would
    // stay at 1 and fail.
    h.App.CreatedViews.pendingEventsWrapper?.refresh();
    expect(observed(h).eventLoads()).toBe(2);
  });

  it("ends the session on a refusal of the member's credentials, as the list's own request did", async () => {
    const h = atHand();
    // Read before the refusal, so that the later check counts only the restart that the expired
    // session causes.
    const restarts = h.platform.shell.restarts;
    h.platform.http.respond(h.platform.http.requests[0], 401, { reason: "wrong-credentials" });
    await h.flush();
    expect(h.alertText()).toBe("Votre session a expiré, veuillez vous reconnecter.");
    h.dismissAlert();
    await h.flush();
    expect(h.platform.shell.restarts).toBe(restarts + 1);
    expect(h.fragment()).toBe("#home");
  });

  // The key currentUser is present with the value undefined, so spreading it does override the
  // default member. Both cases still have the position at hand: its absence cannot be the reason
  // why nothing is asked.
  it.each<[string, BootOptions]>([
    ["a first screen of another kind", { fragment: "#friends" }],
    ["a visitor", { currentUser: undefined }],
  ])("is not asked for %s", (_case, options) => {
    expect(observed(atHand(options)).eventLoads()).toBe(0);
  });
});

describe("restart", () => {
  it("begins again on the same stores, with one set of timers", async () => {
    const h = bootApp({ currentUser: member, fragment: "#friends" });
    h.platform.position!.deliver({ lat: 48.5, lon: 2.3 });
    restartOn("#events/mine");
    await h.flush();
    expect(h.platform.shell.restarts).toBe(1);
    expect(h.App.currentUser?.id).toBe("m1");
    // The member survives the restart because the stores are kept, while the position is lost with
    // the run and has to be obtained anew.
    expect(h.App.currentLocation).toBeUndefined();
    h.platform.position!.deliver({ lat: 48.5, lon: 2.3 });
    const asked = h.platform.position!.requestsCount;
    h.advance(60000);
    // One minute must add exactly one request. Timers of the first run left alive beside those of
    // the second would add another.
    expect(h.platform.position!.requestsCount).toBe(asked + 1);
  });
});

describe("the unread count", () => {
  it.each([
    [member, 1],
    [undefined, 0],
  ])("is polled every 120000 ms only for a member (%j)", (currentUser, calls) => {
    const h = bootApp({ currentUser });
    const seen = observed(h);
    // The count at start-up is taken as the base, so the test pins only what the timer adds,
    // whatever the start itself asked.
    const atStart = seen.unreadCountRequests();
    h.advance(119999);
    expect(seen.unreadCountRequests()).toBe(atStart);
    h.advance(1);
    expect(seen.unreadCountRequests()).toBe(atStart + calls);
  });
});

describe("script loading with retry", () => {
  it("asks for the script once the browser is idle after the first screen, and retries after 3000 ms or when back online, whichever first, until it loads", () => {
    const h = bootApp();
    const sdk = h.App.Settings.facebook_sdk_url;
    const scripts = h.platform.scripts;
    const attempts = () => scripts.requested.filter((url) => url === sdk).length;
    expect(attempts()).toBe(0);
    h.platform.shell.fireIdle();
    expect(attempts()).toBe(1);
    scripts.fail(sdk);
    h.advance(2999);
    expect(attempts()).toBe(1);
    h.advance(1);
    expect(attempts()).toBe(2);
    scripts.fail(sdk);
    h.platform.shell.online();
    // A failure arms both a timer and a listener. Coming back online fires at once, making the
    // third attempt, and 3000 ms later the count must still be 3.
    expect(attempts()).toBe(3);
    // The online signal came first: its timer is cancelled.
    h.advance(3000);
    expect(attempts()).toBe(3);
    scripts.succeed(sdk);
    h.advance(10000);
    h.platform.shell.online();
    expect(attempts()).toBe(3);
  });

  it("obtains one script one attempt at a time: asked again while it is being obtained, it is not asked twice", () => {
    const h = bootApp();
    const sdk = h.App.Settings.facebook_sdk_url;
    const attempts = () => h.platform.scripts.requested.filter((url) => url === sdk).length;
    const loaded: string[] = [];
    h.platform.shell.fireIdle();
    loadJsWithRetry(sdk, () => loaded.push("second caller"));
    expect(attempts()).toBe(1);
    // Ten seconds offline: one attempt every 3000 ms, each after the one before failed.
    for (let second = 0; second < 10; second += 1) {
      if (h.platform.scripts.pending().includes(sdk)) h.platform.scripts.fail(sdk);
      h.advance(1000);
    }
    expect(attempts()).toBe(4);
    h.advance(2000);
    h.platform.scripts.succeed(sdk);
    expect([attempts(), loaded]).toEqual([5, ["second caller"]]);
  });

  it("asks for no script where the platform's Facebook comes with it (the native shell)", () => {
    const h = bootApp({ platform: { facebookAvailable: true } });
    h.platform.shell.fireIdle();
    expect(h.platform.scripts.requested).not.toContain(h.App.Settings.facebook_sdk_url);
  });

  it("leaves no retry of an earlier run behind a restart", async () => {
    const h = bootApp();
    const sdk = h.App.Settings.facebook_sdk_url;
    const attempts = () => h.platform.scripts.requested.filter((url) => url === sdk).length;
    h.platform.shell.fireIdle();
    h.platform.scripts.fail(sdk);
    restartOn("#home");
    await h.flush();
    h.platform.shell.fireIdle();
    // One attempt for each of the two runs. The second is still pending and has armed nothing, so
    // a third attempt on the signal or the timer below could only come from the first run.
    expect(attempts()).toBe(2);
    h.platform.shell.online();
    h.advance(3000);
    expect(attempts()).toBe(2);
  });
});

describe("links, keys and signals", () => {
  it.each([
    [
      "an address on another host opens outside",
      '<a id="x" href="https://autre.fr/page">x</a>',
      ["https://autre.fr/page"],
      "#home",
    ],
    [
      "a link to a new window opens outside",
      '<a id="x" href="/terms.html" target="_blank">x</a>',
      ["/terms.html"],
      "#home",
    ],
    ["a route fragment is followed inside", '<a id="x" href="#login">x</a>', [], "#login"],
    [
      "an address on this host is followed inside",
      '<a id="x" href="http://localhost/#register">x</a>',
      [],
      "#register",
    ],
  ])("%s", (_case, markup, opened, fragment) => {
    const h = bootApp();
    // The link is added after the boot and gets no listener of its own, so it works only if taps
    // are handled for links that appear later, as drawn content needs.
    h.App.pages.home.insertAdjacentHTML("beforeend", markup);
    h.tap("#x");
    expect(h.platform.browser.opened).toEqual(opened);
    expect(h.fragment()).toBe(fragment);
  });

  // The second address is percent-encoded and must arrive decoded. In the third, "%vr" is not a
  // valid escape, which decodeURIComponent rejects with an error; the address has to come through
  // unchanged all the same.
  it.each([
    ["a mail link", '<a id="x" href="mailto:contact@balivo.fr">x</a>', "contact@balivo.fr"],
    ["an encoded mail link", '<a id="x" href="mailto:pr%C3%A9nom@balivo.fr">x</a>', "prénom@balivo.fr"],
    [
      "a member's address with a stray %",
      `<p id="x">${textForDisplaying("100%vrai@balivo.fr")}</p>`,
      "100%vrai@balivo.fr",
    ],
  ])("%s opens the mail composer on its address", (_case, markup, address) => {
    const h = bootApp();
    h.App.pages.home.insertAdjacentHTML("beforeend", markup);
    // Two forms of markup are covered: a link that carries the id itself, and a paragraph whose
    // link was made by textForDisplaying.
    h.tap("#x a, a#x");
    expect(h.platform.browser.mails.map((mail) => mail.address)).toEqual([address]);
  });

  it("the back key exits with nothing to go back to; the search key goes to the search", () => {
    const h = bootApp({ currentUser: member });
    h.platform.shell.pressBack();
    expect(h.platform.shell.exited).toBe(true);
    h.platform.shell.pressSearch();
    expect(h.fragment()).toBe("#events/search");
  });

  it("the back key first closes an open question or alert, and no other key acts under one", async () => {
    const h = bootApp({ fragment: "#friends", currentUser: member });
    await h.flush();
    const confirmed = vi.fn();
    triggerConfirm("Sûr ?", confirmed);
    // Under the open question, search and menu must have no effect and back must close it without
    // confirming. The unchanged fragment, the closed header and the callback never called check
    // this together.
    h.platform.shell.pressSearch();
    h.platform.shell.pressMenu();
    h.platform.shell.pressBack();
    await h.flush();
    expect(h.confirmText()).toBeNull();
    expect(confirmed).not.toHaveBeenCalled();
    expect(h.fragment()).toBe("#friends");
    expect(h.App.CreatedViews.Header?.isOpen() ?? false).toBe(false);

    const dismissed = vi.fn();
    triggerAlert("Oups", dismissed);
    h.platform.shell.pressBack();
    await h.flush();
    expect(h.alertText()).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(h.fragment()).toBe("#friends");

    expect(h.platform.shell.exited).toBe(false);
    // With nothing left open and no screen to return to, the same key now exits. The check just
    // before shows that closing the two dialogs had not already done so.
    h.platform.shell.pressBack();
    expect(h.platform.shell.exited).toBe(true);
  });

  it("shows home to a visitor who moves to #menu before start-up's own change to #home is told", async () => {
    const h = bootApp({ platform: { fragmentBrowserTiming: true } });
    expect(h.fragment()).toBe("#home");
    h.go("#menu");
    // With this timing, changes of fragment are told only on delivery. The start's move to "#home"
    // and the move to "#menu" are thus both made before the application hears of either.
    h.platform.fragment.deliver();
    await h.flush();
    expect(h.currentPageId()).toBe("home");
  });

  it("opens a member's first screen, not a blank page, on a launch fragment that no route knows", async () => {
    const h = bootApp({ fragment: "#bogus", currentUser: member });
    await h.flush();
    expect(h.fragment()).toBe("#events/pending");
    expect(h.currentPageId()).toBe("pending-events");
  });

  it("records the opening and every return to the foreground, and hides the splash", () => {
    const h = bootApp();
    h.platform.shell.resume();
    // The whole list is compared, so a missing, repeated or misplaced entry fails: the opening
    // comes first, then one entry for the single return.
    expect(h.platform.analytics.events).toEqual([
      ["Application", "Open android"],
      ["Application", "Resume android"],
    ]);
    expect(h.platform.shell.splashHidden).toBe(true);
  });
});

describe("the end of a scroll", () => {
  it.each([
    ["#events/mine", 1, true],
    ["#events/mine", 1, false],
    ["#infos", 0, true],
  ])("on %s asks for a next page %i time(s) (position provider: %s)", async (fragment, calls, hasPosition) => {
    // The boot is on a screen without a list, so that the agenda's first answer can be prepared
    // before the move that asks for it.
    const h = bootApp({ currentUser: member, fragment: "#infos", platform: { hasPosition } });
    h.platform.http.answer("GET", "users/m1/events", 200, [
      { id: "e1", name: "Bal", datetime: "2026-06-20T18:00:00.000Z", category: "dance" },
    ]);
    h.go(fragment);
    await h.flush();
    const before = h.platform.http.requests.length;
    h.scrollToEnd();
    // Only what was sent after the scroll is kept. The reads of the boot and of the screen's first
    // page would otherwise be counted as next pages.
    const pages = h.platform.http.requests.slice(before);
    expect(pages).toHaveLength(calls);
    expect(h.fragment()).toBe(fragment);
  });
});

describe("platform detection", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", true, false],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", false, true],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", false, true],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", false, false],
  ])("%s", (agent, isAndroid, isIos) => {
    // Booting sets the flags on the shared App, which is read directly afterwards. The last row
    // shows that "Linux" alone does not make an Android device.
    bootApp({ platform: { userAgent: agent } });
    expect({ isAndroid: App.isAndroid, isIos: App.isIos }).toEqual({ isAndroid, isIos });
  });

  it("takes the platform's own word over the user agent (a native shell)", () => {
    bootApp({ platform: { userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/120", kind: "ios" } });
    expect({ isAndroid: App.isAndroid, isIos: App.isIos }).toEqual({ isAndroid: false, isIos: true });
  });
});
