// The first screens come with the served page, and its own script puts one on the screen before the client runs:
// what that script draws must be what start-up draws, and start-up must take it over without inserting it again.

import { afterEach, describe, expect, it, vi } from "vitest";
import indexHtml from "../../index.html?raw";
import { deliverFirstScreens, firstScreenMarkup, firstScreenScript } from "../../scripts/first-screen-page";
import { CREDENTIALS_KEPT_KEY, KEPT_MEMBER_KEY } from "../../src/service/session";
import { bootApp, type StoredMember } from "../harness/index";

const servedPage = deliverFirstScreens(indexHtml, firstScreenMarkup(), await firstScreenScript());
const served = (() => {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(servedPage)?.[1] ?? "";
  const script = /<script>([\s\S]*?)<\/script>/i.exec(body)?.[1] ?? "";
  return { markup: body.replace(/<script[\s\S]*?<\/script>/gi, ""), script };
})();

/** What a member sees of the screen's state. */
function screenState() {
  const byId = (id: string) => document.getElementById(id);
  const cityButton = byId("show-events-my-city");
  return {
    shown: Array.from(document.querySelectorAll(".page.onscreen"), (page) => page.id),
    logged: document.body.classList.contains("logged"),
    pageClass: document.body.dataset.pageClass,
    pendingBar: ["pending-events-bar", "container-wrapper"].map((id) =>
      byId(id)?.classList.contains("pending-bar-shown"),
    ),
    headerHidden: byId("header-logged")?.hidden,
    title: byId("page-title-main")?.textContent,
    waitingForPosition: !byId("pending-events-no-loc-yet")?.classList.contains("hidden"),
    cityButton: cityButton?.classList.contains("hidden") ? null : cityButton?.textContent,
  };
}

/** The served page as the browser has it once its own script ran, before any of the client's code. */
function beforeTheClient() {
  document.documentElement.removeAttribute("data-first-screen");
  document.body.className = "";
  delete document.body.dataset.pageClass;
  document.body.innerHTML = served.markup;
  new Function(served.script)();
  // The style sheet hides the splash under this mark.
  const splashShown = document.documentElement.dataset.firstScreen === undefined;
  return { ...screenState(), splashShown };
}

/** The device as the session leaves it: the member's record, and the mark that his credentials are kept. */
function keep(fragment: string, member?: StoredMember, credentialsKept = true): void {
  location.hash = fragment;
  localStorage.clear();
  if (!member) return;
  localStorage.setItem(KEPT_MEMBER_KEY, JSON.stringify(member));
  if (credentialsKept) localStorage.setItem(CREDENTIALS_KEPT_KEY, "true");
}

const lyon = { city: "Lyon", geoPoint: { lat: 45.76, lon: 4.84 } };

afterEach(() => {
  localStorage.clear();
  location.hash = "";
  vi.restoreAllMocks();
});

describe("the first screen that comes with the page", () => {
  it.each([
    ["a visitor", "", undefined, "home"],
    ["a visitor", "#home", undefined, "home"],
    ["a member with a city", "", { id: "m1", firstName: "Lou", location: lyon }, "pending-events"],
    ["a member without one", "#events/pending", { id: "m1", firstName: "Lou" }, "pending-events"],
    ["a member", "#login", { id: "m1", firstName: "Lou" }, "pending-events"],
    ["a member", "#users/m1/password/T0ken", { id: "m1", firstName: "Lou" }, "pending-events"],
  ] as const)("for %s launched on %j is %s, drawn as start-up draws it", async (_who, fragment, member, page) => {
    keep(fragment, member);
    const drawnByThePage = beforeTheClient();
    expect(drawnByThePage.shown).toEqual([page]);
    expect(drawnByThePage.splashShown).toBe(false);

    const errors = vi.spyOn(console, "error");
    const h = bootApp({ fragment, currentUser: member, servedPage });
    await h.flush();
    const drawnByStartUp = screenState();
    // The delivered element is taken over rather than inserted again: every id is once in the document.
    expect(h.currentPageId()).toBe(page);
    expect(h.App.pages[page]).toBe(document.getElementById(page));
    const ids = Array.from(document.querySelectorAll("[id]"), (element) => element.id);
    expect(ids.length).toBe(new Set(ids).size);
    expect(errors).not.toHaveBeenCalled();

    // Start-up from the page without delivered markup draws the very same screen.
    const classic = bootApp({ fragment, currentUser: member });
    await classic.flush();
    expect(screenState()).toEqual(drawnByStartUp);
    const { splashShown: _, ...drawn } = drawnByThePage;
    expect(drawn).toEqual(drawnByStartUp);
  });

  it.each([
    ["a visitor", "#login", undefined, "login"],
    ["a visitor", "#events/pending", undefined, "home"],
    ["a member", "#infos", { id: "m1", firstName: "Lou" }, "about"],
  ] as const)(
    "for %s launched on %j leaves the splash to start-up, which shows %s",
    async (_who, fragment, member, page) => {
      keep(fragment, member);
      const drawnByThePage = beforeTheClient();
      expect([drawnByThePage.shown, drawnByThePage.splashShown]).toEqual([[], true]);
      const h = bootApp({ fragment, currentUser: member, servedPage });
      await h.flush();
      expect(h.currentPageId()).toBe(page);
      expect(screenState().shown).toEqual([page]);
    },
  );

  it.each([undefined, { id: "m1", firstName: "Lou" }])(
    "leaves an outing's public address to start-up (%o)",
    (member) => {
      keep("", member);
      history.replaceState(null, "", "/events/e1");
      try {
        expect([beforeTheClient().shown, beforeTheClient().splashShown]).toEqual([[], true]);
      } finally {
        history.replaceState(null, "", "/");
      }
    },
  );

  it("shows the home screen for a kept record whose credentials are gone, which start-up then removes", async () => {
    const record = { id: "m1", firstName: "Lou" };
    keep("", record, false);
    expect(beforeTheClient().shown).toEqual(["home"]);
    const h = bootApp({ servedPage, stored: { [KEPT_MEMBER_KEY]: JSON.stringify(record) } });
    await h.flush();
    expect(screenState()).toMatchObject({ shown: ["home"], logged: false, pageClass: "home" });
    expect([h.platform.store.get(KEPT_MEMBER_KEY), h.platform.store.get(CREDENTIALS_KEPT_KEY)]).toEqual([null, null]);
  });

  it("gives way to the screen start-up shows when the member kept on the device cannot be restored", async () => {
    keep("", { id: "m1", firstName: "Lou" });
    expect(beforeTheClient().shown).toEqual(["pending-events"]);
    // The mark says the credentials are kept, but they are lost: start-up signs nobody in, and forgets the mark.
    const h = bootApp({
      servedPage,
      stored: { [KEPT_MEMBER_KEY]: JSON.stringify({ id: "m1", firstName: "Lou" }), [CREDENTIALS_KEPT_KEY]: "true" },
    });
    await h.flush();
    expect(screenState()).toMatchObject({ shown: ["home"], logged: false, pageClass: "home" });
    expect(h.platform.store.get(CREDENTIALS_KEPT_KEY)).toBeNull();
  });
});
