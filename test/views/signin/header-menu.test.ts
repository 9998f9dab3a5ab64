/*
 * Exercises the header bar, the sliding menu and the information screen on a client started at
 * "#infos" for a signed-in member. The menu has two separate states: the header's flag, which
 * changes when a slide ends or an entry is followed, and the menu element's class, which tells
 * what is on screen. Timers are moved by hand, so a test that taps the menu button must advance
 * the clock before the flag changes. Several cases set the menu against another navigation, to
 * check which of the two wins.
 */
import { describe, expect, it } from "vitest";
import { changePage } from "../../../src/app/pages";
import { changePageTitle } from "../../../src/views/shell/header";
import { bootApp, type Harness } from "../../harness/index";
import { searchTypedCity } from "../discovery/fixtures";

const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";

async function signedIn(options: { unread?: number; userAgent?: string } = {}): Promise<Harness> {
  const h = bootApp({
    fragment: "#infos",
    currentUser: { id: "m1", pseudo: "Zoé" },
    platform: options.userAgent ? { userAgent: options.userAgent } : {},
  });
  // Answers the unread count requests already sent by the boot, before the first flush. Other
  // requests are left pending, so a test that looks for its own request has to filter.
  for (const request of h.platform.http.pending()) {
    if (request.path === "users/m1/notifications") h.platform.http.respond(request, 200, options.unread ?? 0);
  }
  await h.flush();
  return h;
}

/**
 * A missing element reads as an empty string, the same as an element without text.
 */
function text(id: string): string {
  return document.getElementById(id)?.textContent ?? "";
}

/**
 * Whether the menu element is displayed. It can still be true when the header's flag already says
 * closed, as after an entry whose page has not come yet.
 */
function menuOnScreen(): boolean {
  return document.getElementById("menu")?.classList.contains("onscreen") ?? false;
}

/**
 * The header's own flag. During the opening slide it is still false, and during the closing slide
 * still true.
 */
function menuOpen(h: Harness): boolean {
  return h.App.CreatedViews.Header!.toggleStatus;
}

describe("header bar", () => {
  // Zero shows no digit and a neutral label. One and three separate the singular from the plural
  // in the label read by assistive technology.
  it.each([
    [0, "", true, "Notifications"],
    [1, "1", false, "1 notification non lue"],
    [3, "3", false, "3 notifications non lues"],
  ])("an unread count of %i shows %j (zero state %s), named %j", async (unread, shown, zero, name) => {
    const h = await signedIn({ unread });
    // Start-up asks once, creating the header asks once more.
    expect(h.platform.http.sent("GET", "users/m1/notifications")).toHaveLength(2);
    expect(text("notif-number")).toBe(shown);
    expect(document.getElementById("notif-button")?.classList.contains("zero")).toBe(zero);
    expect(document.getElementById("notif-button")?.getAttribute("aria-label")).toBe(name);
  });

  it("shows one title line, or two with a subtitle that is not empty", async () => {
    await signedIn();
    expect(text("page-title-main")).toBe("Informations");
    const title = document.getElementById("page-title")!;
    // The first argument is the main line and the second the smaller line above it; an empty
    // second one must also remove the two-line class.
    changePageTitle("Sorties", "Autour de Lyon");
    expect([text("page-title-upper"), text("page-title-main"), title.classList.contains("two-lines")]).toEqual([
      "Autour de Lyon",
      "Sorties",
      true,
    ]);
    changePageTitle("Mes amis", "");
    expect([text("page-title-upper"), text("page-title-main"), title.classList.contains("two-lines")]).toEqual([
      "",
      "Mes amis",
      false,
    ]);
  });

  it("the notification button goes to the notifications screen", async () => {
    const h = await signedIn();
    h.tap("#notif-button");
    expect(h.fragment()).toBe("#notifications");
  });

  // The button leads to the route already shown, so the address does not change and no navigation
  // can close the menu: the tap has to do it itself.
  it.each([
    ["#notif-button", "#notifications"],
    ["#search-button", "#events/search"],
  ])("%s on its own route %s closes the open menu", async (button, route) => {
    const h = await signedIn();
    h.go(route);
    await h.flush();
    h.tap("#menu-button");
    h.advance(400);
    expect(menuOpen(h)).toBe(true);
    h.tap(button);
    h.advance(400);
    expect(menuOpen(h)).toBe(false);
    expect(menuOnScreen()).toBe(false);
    expect(h.fragment()).toBe(route);
  });
});

describe("menu", () => {
  it("opening shows 'Menu' on one line; closing brings both title lines back", async () => {
    const h = await signedIn();
    changePageTitle("Sorties", "Autour de Lyon");
    h.tap("#menu-button");
    expect(text("page-title-main")).toBe("Menu");
    expect(document.getElementById("page-title")?.classList.contains("two-lines")).toBe(false);
    h.advance(400);
    expect(menuOpen(h)).toBe(true);
    expect(document.body.classList.contains("menu")).toBe(true);
    // A function, because the mark is read once with the menu open and again after closing.
    const buttonMarked = () => document.getElementById("menu-button")?.classList.contains("menu-open");
    expect(buttonMarked()).toBe(true);
    // While the menu is open there is no current page: the covered page has left the screen and is
    // put back by the closing slide.
    expect(h.App.currentPage).toBeUndefined();
    expect(document.getElementById("about")?.classList.contains("onscreen")).toBe(false);

    h.tap("#menu-button");
    // The saved title lines return with the tap, before the slide has run; the flag and the
    // classes follow once the clock has advanced.
    expect([text("page-title-upper"), text("page-title-main")]).toEqual(["Autour de Lyon", "Sorties"]);
    h.advance(400);
    expect(menuOpen(h)).toBe(false);
    expect(menuOnScreen()).toBe(false);
    expect(document.body.classList.contains("menu")).toBe(false);
    expect(buttonMarked()).toBe(false);
    expect(h.currentPageId()).toBe("about");
  });

  it("the back key first closes an open menu, on the page it covers; pressed again it acts as before", async () => {
    const h = await signedIn();
    h.go("#friends");
    await h.flush();
    h.tap("#menu-button");
    h.advance(400);
    expect(menuOpen(h)).toBe(true);
    h.platform.shell.pressBack();
    h.advance(400);
    // The first press is used up by the menu: the route stays and the client does not exit.
    expect([menuOpen(h), menuOnScreen(), h.fragment(), h.platform.shell.exited]).toEqual([
      false,
      false,
      "#friends",
      false,
    ]);
    // "#friends" is a root screen: with the menu closed, back has nothing to go back to and leaves.
    h.platform.shell.pressBack();
    expect(h.platform.shell.exited).toBe(true);
  });

  it("refuses to move while a page change runs, and a second tap during its own slide", async () => {
    const h = await signedIn();
    changePage("agenda");
    // Makes sure that a page change is really under way; otherwise the ignored tap below would
    // prove nothing.
    expect(h.App.changePageQueue.length).toBeGreaterThan(0);
    h.tap("#menu-button");
    expect(text("page-title-main")).toBe("Informations");
    expect(menuOnScreen()).toBe(false);
    await h.flush();

    // Both taps come before the clock moves, so the second falls within the slide. Had it counted,
    // the menu would not end up open.
    h.tap("#menu-button");
    h.tap("#menu-button");
    h.advance(400);
    expect(menuOpen(h)).toBe(true);
  });

  it("a page change that comes in during the opening slide wins over the menu", async () => {
    const h = await signedIn();
    h.tap("#menu-button");
    // Stops 100 ms into a slide of 400 ms, so the page change arrives with the menu half open. The
    // rest of the slide must not mark it open afterwards.
    h.advance(100);
    changePage("agenda");
    h.advance(400);
    await h.flush();
    expect(menuOpen(h)).toBe(false);
    expect(menuOnScreen()).toBe(false);
    expect(document.body.classList.contains("menu")).toBe(false);
    expect(h.currentPageId()).toBe("agenda");
    expect(document.getElementById("agenda")?.classList.contains("onscreen")).toBe(true);
  });

  // Opening takes 400 ms in both cases; the last column is the closing time, shorter on Android.
  it.each([
    ["a desktop browser", undefined, 400],
    ["Android", ANDROID, 300],
  ])("on %s the menu slides up in %i ms", async (_case, userAgent, closingMs) => {
    const h = await signedIn({ userAgent });
    h.tap("#menu-button");
    // Pins the exact end of the slide: at 399 ms the flag is unchanged and one more millisecond
    // flips it. Closing is measured the same way.
    h.advance(399);
    expect(menuOpen(h)).toBe(false);
    h.advance(1);
    expect(menuOpen(h)).toBe(true);
    h.tap("#menu-button");
    h.advance(closingMs - 1);
    expect(menuOpen(h)).toBe(true);
    h.advance(1);
    expect(menuOpen(h)).toBe(false);
  });

  it("the hardware menu key opens it for a member, not while the loading overlay shows", async () => {
    const h = await signedIn();
    // The overlay is put up by hand, without any load. Once it is removed the same key opens the
    // menu, which shows that the overlay was what blocked it.
    document.getElementById("loading-container")?.classList.add("shown");
    h.platform.shell.pressMenu();
    h.advance(400);
    expect(menuOpen(h)).toBe(false);
    document.getElementById("loading-container")?.classList.remove("shown");
    h.platform.shell.pressMenu();
    h.advance(400);
    expect(menuOpen(h)).toBe(true);
  });

  async function openMenu(): Promise<Harness> {
    const h = await signedIn();
    h.tap("#menu-button");
    h.advance(400);
    return h;
  }

  it("an entry for the current route closes the menu and the screen stays", async () => {
    const h = await openMenu();
    h.tap("#menu a[href='#infos']");
    // The link points at the current route, so following it would change nothing; the menu slides
    // shut as it does for its button.
    expect(h.App.CreatedViews.Header!.toggling).toBe(true);
    h.advance(400);
    expect(menuOpen(h)).toBe(false);
    expect(h.currentPageId()).toBe("about");
    expect(h.fragment()).toBe("#infos");
  });

  it("another entry marks the menu closed and follows its route", async () => {
    const h = await openMenu();
    h.tap("#menu a[href='#profile']");
    // Checked without advancing the clock: the flag drops at the tap and no closing slide runs,
    // since the coming page replaces the menu.
    expect(menuOpen(h)).toBe(false);
    expect(h.App.CreatedViews.Header!.toggling).toBe(false);
    expect(h.fragment()).toBe("#profile");
  });

  it("after an entry whose page never comes (its load failed), the menu button closes back to the covered page", async () => {
    const h = await openMenu();
    h.tap("#menu a[href='#events/mine']");
    // Unread count requests may still be pending; what remains is the agenda request started by
    // the entry.
    const [agenda] = h.platform.http.pending().filter((request) => request.path !== "users/m1/notifications");
    h.platform.http.respond(agenda, 500, "");
    await h.flush();
    h.dismissAlert();
    // The controls come back 500 ms after the alert.
    h.advance(500);
    // The flag was cleared when the entry was tapped, but no page came to replace the menu, so it
    // is still displayed. The button must go by the screen here: trusting the flag alone would
    // open the menu again.
    expect(menuOnScreen()).toBe(true);

    h.tap("#menu-button");
    h.advance(400);
    expect(menuOnScreen()).toBe(false);
    expect(document.body.classList.contains("menu")).toBe(false);
    expect(h.currentPageId()).toBe("about");
    expect(document.getElementById("about")?.classList.contains("onscreen")).toBe(true);
    expect(text("page-title-main")).toBe("Informations");
  });

  // The entry leaves the search when there is a position to list outings around; without one, the
  // results are kept.
  it.each([
    ["with a position known, the search is left", { lat: 45.76, lon: 4.83 }, false],
    ["without a position, the search results stay", undefined, true],
  ])("'Participer à une sortie' while search results show: %s", async (_case, position, stillSearch) => {
    const h = await signedIn();
    h.go("#events/pending");
    await h.flush();
    await searchTypedCity(h);
    // Moves away with the search still active, so that the entry is a change of route and not a
    // tap on the current one.
    h.go("#infos");
    await h.flush();
    if (position) h.platform.position?.deliver(position);
    h.tap("#menu-button");
    h.advance(400);
    // A lasting answer, because the number of loads differs between the two cases and is what the
    // test counts.
    h.platform.http.answerAlways("GET", "events", 200, []);
    const before = h.platform.http.sent("GET", "events").length;
    h.tap("#menu a[href='#events/pending']");
    // Read before the flush: the search is left, or kept, during the tap itself.
    expect(h.App.isDisplayingSearch).toBe(stillSearch);
    await h.flush();
    // The menu runs the route's own handler at once, and the route "#events/pending" that the link then follows
    // runs it once more: around the position, each loads; over search results, none does.
    expect(h.platform.http.sent("GET", "events").length - before).toBe(stillSearch ? 0 : 2);
    expect([h.fragment(), h.currentPageId()]).toEqual(["#events/pending", "pending-events"]);
    expect(document.getElementById("page-title-main")?.textContent).toBe(
      stillSearch ? "Recherche" : "Sorties à proximité",
    );
  });
});

describe("information screen", () => {
  it("opens the terms, the social pages and the mail composer from the settings", async () => {
    const h = await signedIn();
    expect(text("about")).toContain("Version de l'application: 1.2.3");
    // Tapped in the same order as the addresses expected below, since the browser records its
    // calls in sequence.
    for (const id of ["about-terms-link", "about-facebook-button", "about-twitter-button"]) h.tap(`#${id}`);
    const settings = h.App.Settings;
    expect(h.platform.browser.opened).toEqual([
      settings.terms_url,
      settings.facebook_page_url,
      settings.twitter_account_url,
    ]);
    h.tap("#about-contact-link");
    expect(h.platform.browser.mails).toEqual([{ address: settings.support_email }]);
  });

  it("'Déconnexion' asks nothing: the member is signed out and the client starts again on the home screen", async () => {
    const h = await signedIn();
    h.tap("#logout");
    // No question may be pending, so the flush alone carries the sign-out to its end.
    expect(h.confirmText()).toBeNull();
    await h.flush();
    // The session is ended on the server by its token, once, in addition to clearing the member
    // from memory and from the store.
    expect(h.platform.http.sent("DELETE", "sessions/token-test")).toHaveLength(1);
    expect(h.platform.shell.restarts).toBe(1);
    expect(h.fragment()).toBe("#home");
    expect(h.currentPageId()).toBe("home");
    expect(h.App.currentUser).toBeUndefined();
    expect(h.platform.store.get("currentUser")).toBeNull();
  });
});
