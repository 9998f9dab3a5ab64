/*
 * Tests the browser implementations of analytics, date and time picker, mail address, script
 * loader, fragment and Facebook wrapper against a simulated DOM. Where a part needs something from
 * outside, such as a beacon sender, a document head or the SDK's global, the test supplies an
 * object it can watch or change midway. Events the browser would raise are mostly dispatched by
 * hand, while fragment changes arrive asynchronously and have to be waited for. Parts that share
 * the global document depend on the clean-up after each test.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../src/platform/fake";
import {
  createBeaconAnalytics,
  createBrowserFacebook,
  createHashFragment,
  createScriptLoader,
  createSheetPicker,
  mailtoAddress,
} from "../../src/platform/web";

// Sheets and fields are looked up in the shared document, so leftovers from one test would be
// found by the next.
afterEach(() => {
  document.body.innerHTML = "";
  document.head.innerHTML = "";
});

describe("beacon analytics", () => {
  it("sends page views and events as JSON to the collector, and nothing without one", () => {
    const fake = createFakePlatform({ fragment: "#events/pending" });
    const sent: [string, unknown][] = [];
    // push returns the new length, so the comparison yields true, the boolean sendBeacon gives for
    // a queued request.
    const sender = { sendBeacon: (url: string, data: string) => sent.push([url, JSON.parse(data)]) > 0 };
    const analytics = createBeaconAnalytics({
      collectorUrl: "/dev/analytics/collect",
      sender,
      clock: fake.clock,
      fragment: fake.fragment,
    });
    analytics.start(
      "UA-LOCAL-1",
      () => undefined,
      () => undefined,
    );
    // The page view reports the fragment it is given, although the current one is
    // "#events/pending". The event below takes no fragment, so it reports the current one.
    analytics.trackPageView("#login");
    analytics.trackEvent("Events", "Join android", "Apéro (e1)");
    expect(sent).toEqual([
      [
        "/dev/analytics/collect",
        { kind: "pageview", propertyId: "UA-LOCAL-1", fragment: "#login", at: fake.clock.now() },
      ],
      [
        "/dev/analytics/collect",
        {
          kind: "event",
          propertyId: "UA-LOCAL-1",
          category: "Events",
          action: "Join android",
          label: "Apéro (e1)",
          fragment: "#events/pending",
          at: fake.clock.now(),
        },
      ],
    ]);

    const silent = vi.fn(() => true);
    const off = createBeaconAnalytics({
      collectorUrl: "",
      sender: { sendBeacon: silent },
      clock: fake.clock,
      fragment: fake.fragment,
    });
    off.trackPageView("#home");
    off.trackEvent("Application", "Open android");
    expect(silent).not.toHaveBeenCalled();
  });
});

describe("sheet picker", () => {
  const picker = createSheetPicker(document);
  // Opens a sheet and returns its callbacks with its input. The lookup takes the first match in
  // the document, which is the new sheet only because an earlier one is removed when another
  // opens.
  const open = (mode: "date" | "time", date: number) => {
    const picked = vi.fn();
    const failed = vi.fn();
    picker.show({ mode, date }, picked, failed);
    const input = document.querySelector<HTMLInputElement>(".platform-picker input")!;
    return { picked, failed, input };
  };

  it("answers a date with a 0-based month and a time with hour and min", () => {
    // Month 5 is June in a JavaScript Date, and the input shows the local day, hence "2026-06-07".
    const date = open("date", new Date(2026, 5, 7, 9, 5).getTime());
    expect([date.input.type, date.input.value]).toEqual(["date", "2026-06-07"]);
    date.input.value = "2026-01-31";
    document.querySelector<HTMLButtonElement>(".platform-picker-ok")!.click();
    // The input's month "01" is handed back as 0, matching the numbering of Date.
    expect(date.picked).toHaveBeenCalledWith({ year: 2026, month: 0, day: 31 });
    expect(document.querySelector(".platform-picker")).toBeNull();

    const time = open("time", new Date(2026, 5, 7, 9, 5).getTime());
    expect(time.input.value).toBe("09:05");
    time.input.value = "21:40";
    document.querySelector<HTMLButtonElement>(".platform-picker-ok")!.click();
    expect(time.picked).toHaveBeenCalledWith({ hour: 21, min: 40 });
  });

  it("fails on Annuler, on Escape and when another picker replaces it", () => {
    const first = open("date", 0);
    document.querySelector<HTMLButtonElement>(".platform-picker-cancel")!.click();
    const second = open("time", 0);
    // Plays a page-wide key listener on the document, which a bubbling Escape would reach unless
    // the sheet stops it.
    const back = vi.fn();
    document.addEventListener("keydown", back);
    second.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    document.removeEventListener("keydown", back);
    const third = open("date", 0);
    // Opened while the third is still showing, which must fail the third. This last sheet is never
    // answered, so it is the one left in the document.
    open("date", 0);
    for (const opened of [first, second, third]) {
      expect(opened.failed).toHaveBeenCalledTimes(1);
      expect(opened.picked).not.toHaveBeenCalled();
    }
    expect(back).not.toHaveBeenCalled(); // Escape closed the sheet without acting as the back key
    expect(document.querySelectorAll(".platform-picker")).toHaveLength(1);
  });

  it("is driven from the keyboard: a named input limited to the given days, Enter answers within them, the focus comes back", () => {
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    const min = new Date(2026, 0, 1).getTime();
    // A late hour on the last day: the limit keeps only the date part, so all of 31 December 2028
    // stays allowed.
    const max = new Date(2028, 11, 31, 23, 59).getTime();
    const picked = vi.fn();
    picker.show({ mode: "date", date: new Date(2026, 5, 7).getTime(), min, max }, picked, vi.fn());
    const input = document.querySelector<HTMLInputElement>(".platform-picker input")!;
    expect(document.activeElement).toBe(input);
    expect([input.getAttribute("aria-label"), input.min, input.max]).toEqual(["Date", "2026-01-01", "2028-12-31"]);
    input.value = "2031-03-02";
    // 2031 lies past the maximum, so Enter neither answers nor closes the sheet, and the user can
    // still correct the value.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(picked).not.toHaveBeenCalled();
    expect(document.querySelector(".platform-picker")).not.toBeNull();
    input.value = "2027-03-02";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(picked).toHaveBeenCalledWith({ year: 2027, month: 2, day: 2 });
    // Closing the sheet gives the focus back to the element that had it before, here the field
    // focused at the start.
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it("keeps Tab within the sheet, and Enter on Annuler cancels", () => {
    const { picked, failed, input } = open("time", new Date(2026, 5, 7, 9, 5).getTime());
    // A key event made by script moves no focus by itself, so each move seen here is the work of
    // the sheet's own handler.
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
      );
    // The buttons are known by their class; the input has none, so its tag name stands in for it.
    const focused = () => (document.activeElement as HTMLElement).className || document.activeElement!.tagName;
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      tab();
      order.push(focused());
    }
    tab(true);
    order.push(focused());
    // From the input, Tab goes to cancel, then OK, then wraps round to the input, and Shift+Tab
    // wraps the other way to OK.
    expect(order).toEqual(["platform-picker-cancel", "platform-picker-ok", "INPUT", "platform-picker-ok"]);
    tab(true);
    expect(document.activeElement!.className).toBe("platform-picker-cancel");
    // A valid time is in place, so Enter would answer with 21:40 if the sheet treated it the same
    // on every element.
    input.value = "21:40";
    document.activeElement!.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
    );
    expect(picked).not.toHaveBeenCalled();
    // The browser turns Enter on a button into its click.
    (document.activeElement as HTMLButtonElement).click();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(picked).not.toHaveBeenCalled();
  });
});

describe("small web parts", () => {
  it("percent-encodes the subject and body of a mail", () => {
    // Spaces become %20 and not "+", which mail programs may show literally, and the line break
    // becomes %0A. The "@" of the address is left as it is.
    expect(mailtoAddress("contact@balivo.fr", "Sortie : ciné & resto", "Ligne 1\nLigne 2?")).toBe(
      "mailto:contact@balivo.fr?subject=Sortie%20%3A%20cin%C3%A9%20%26%20resto&body=Ligne%201%0ALigne%202%3F",
    );
    expect(mailtoAddress("a@b.fr")).toBe("mailto:a@b.fr");
  });

  it("takes out a script that failed so that a retry adds a fresh one", () => {
    // A detached head: nothing is fetched, the test plays the load and error events.
    const head = document.createElement("div");
    // Offers just the two members the loader uses. createElement still goes to the real document,
    // so the scripts are genuine elements that can receive events.
    const doc = { createElement: (tag: string) => document.createElement(tag), head } as unknown as Document;
    const loader = createScriptLoader(doc);
    const failed = vi.fn();
    loader.load("/fb-sim/sdk.js", () => undefined, failed);
    const first = head.querySelector("script")!;
    expect(first.getAttribute("src")).toBe("/fb-sim/sdk.js");
    first.dispatchEvent(new Event("error"));
    expect(failed).toHaveBeenCalledTimes(1);
    // A script element runs its source only once, so the failed one is removed and the next load
    // has to add another.
    expect(head.querySelector("script")).toBeNull();
    const loaded = vi.fn();
    loader.load("/fb-sim/sdk.js", loaded, () => undefined);
    const second = head.querySelector("script")!;
    expect(second).not.toBe(first);
    second.dispatchEvent(new Event("load"));
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("notifies fragment changes but not a set to the fragment already there", async () => {
    const fragment = createHashFragment(window);
    const heard: string[] = [];
    fragment.onChange((value) => heard.push(value));
    fragment.set("#login");
    // The change is announced by an event after set() has returned, so the test gives it a turn
    // before going on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fragment.set("#login");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fragment.get()).toBe("#login");
    expect(heard).toEqual(["#login"]);
  });

  // A path of the form /events/id is moved into the fragment and replaced by "/", with or without
  // a trailing slash. A fragment already present wins, and then the path stays too. "/events/a/b"
  // has one segment too many and is left alone.
  it.each([
    ["/events/5f0c1a2b", "", "/", "#events/5f0c1a2b"],
    ["/events/5f0c1a2b/", "", "/", "#events/5f0c1a2b"],
    ["/", "#events/5f0c1a2b", "/", "#events/5f0c1a2b"],
    ["/events/5f0c1a2b", "#home", "/events/5f0c1a2b", "#home"],
    ["/events/a/b", "", "/events/a/b", ""],
  ])("opens %j with fragment %j as path %j and fragment %j", async (path, hash, shownPath, fragment) => {
    // A window of its own, so that its address changes reach no other test's listeners.
    const view = new Window({ url: `http://localhost:8080${path}${hash}` });
    // The address is rewritten while the fragment object is being created, so both values can be
    // read at once.
    expect(createHashFragment(view as unknown as typeof window).get()).toBe(fragment);
    expect(view.location.pathname).toBe(shownPath);
    await view.happyDOM.close();
  });

  it("tells each of two quick changes with its own fragment, though both are set before either is told", async () => {
    const fragment = createHashFragment(window);
    const heard: string[] = [];
    fragment.onChange((value) => heard.push(value));
    fragment.set("#home");
    // Set before the first change has been announced. A listener that read the address only when
    // told would hear "#menu" twice, so each announcement must carry its own fragment.
    fragment.set("#menu");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toEqual(["#home", "#menu"]);
  });

  it("answers Facebook calls as signed out and failed until the SDK is there, then wraps it", async () => {
    // Starts out empty and gains FB later on the same object. The wrapper therefore has to look
    // for the SDK at each call and not once at creation.
    const scope: { FB?: unknown } = {};
    const facebook = createBrowserFacebook(scope);
    const answers: unknown[] = [];
    expect(facebook.available()).toBe(false);
    facebook.getLoginStatus((status) => answers.push(status));
    facebook.api("/me", "GET", {}, (result) => answers.push(result));
    await Promise.resolve();
    scope.FB = {
      init: vi.fn(),
      // The SDK's answer has an extra expiresIn, which is left out of the status passed on: only
      // userID and accessToken remain.
      getLoginStatus: (done: (r: unknown) => void) =>
        done({ status: "connected", authResponse: { userID: "42", accessToken: "t", expiresIn: 10 } }),
      // An SDK that throws must not break the caller, who gets the same error answer as when the
      // SDK is absent.
      api: () => {
        throw new Error("SDK broken");
      },
    };
    expect(facebook.available()).toBe(true);
    facebook.getLoginStatus((status) => answers.push(status));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    facebook.api("/me", "GET", {}, (result) => answers.push(result));
    await Promise.resolve();
    expect(answers).toEqual([
      { status: "unknown" },
      { error: { message: "Facebook SDK unavailable" } },
      { status: "connected", authResponse: { userID: "42", accessToken: "t" } },
      { error: { message: "Facebook SDK unavailable" } },
    ]);
  });
});
