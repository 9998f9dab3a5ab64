/*
 * Checks how the client moves between screens, on an application started by bootApp with a
 * simulated platform. A route's fragment goes through the access guard, changePage slides the page
 * in and records the fragment, and the history queue decides where a return leads. The tests share
 * no application: each boots its own, then sets the queue or the address it needs. Time is moved
 * by hand with advance, idle work runs on fireIdle, and flush lets pending promises finish, so the
 * order of these calls is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { changePage, setMenuState } from "../../src/app/pages";
import { User } from "../../src/models/user";
import { bootApp } from "../harness/index";

const eventId = "0123456789abcdef01234567";
const member = { id: "m1", firstName: "Lou" };
/**
 * The recorded fragments, oldest first; the last one is the current screen.
 */
const hashes = (h: ReturnType<typeof bootApp>) => h.App.History.queue.map((entry) => entry.hash);
/**
 * Two pages are on screen during a slide, in document order, so tests that look in mid-slide sort
 * the ids first.
 */
const onScreen = () => Array.from(document.querySelectorAll(".page.onscreen")).map((page) => page.id);

describe("History.add", () => {
  // Each row gives its title, the queue before, the fragment added and the queue expected after.
  it.each([
    ["a root route starts the history again", ["#events/mine", "#users/u1"], "#friends", ["#friends"]],
    ["a new screen is appended", ["#events/pending"], "#users/u1", ["#events/pending", "#users/u1"]],
    [
      "the same screen again changes nothing",
      ["#events/pending", "#users/u1"],
      "#users/u1",
      ["#events/pending", "#users/u1"],
    ],
    ["a link back to the last but one drops the last", ["#users/u1", "#users/u2"], "#users/u1", ["#users/u1"]],
    ["a form is replaced by the screen after it", ["#events/new"], `#events/${eventId}`, [`#events/${eventId}`]],
    ["an edit form too", ["#users/u1", `#events/${eventId}/edit`], "#users/u2", ["#users/u1", "#users/u2"]],
  ])("%s", (_case, before, fragment, after) => {
    const h = bootApp();
    // Replaces whatever start-up recorded, so that the row alone decides the result.
    h.App.History.queue = before.map((hash) => ({ hash }));
    h.App.History.add(fragment);
    expect(hashes(h)).toEqual(after);
  });

  it("keeps the list or map mode with the pending events", () => {
    const h = bootApp();
    h.App.eventsDisplayList = false;
    h.App.History.add("#events/pending");
    // The whole entry is compared, not just its hash: the mode has to be stored there for a later
    // return to restore it.
    expect(h.App.History.queue).toEqual([{ hash: "#events/pending", eventsDisplayList: false }]);
  });
});

describe("History.prev", () => {
  // Each row gives the queue before, the result of prev, the queue after and the fragment reached,
  // null meaning unchanged. From #users/u1, #profile/edit, #users/u2, the current u2 is dropped,
  // the form is skipped and u1 is taken out as the target, leaving an empty queue. The last row
  // shows that the queue can be emptied even when prev returns false.
  it.each([
    ["nothing to go back to", ["#events/pending"], false, ["#events/pending"], null],
    ["back to the screen before", ["#friends", "#users/u1"], true, [], "#friends"],
    ["a form in between is skipped", ["#users/u1", "#profile/edit", "#users/u2"], true, [], "#users/u1"],
    ["only a form before: no return, history empty", ["#events/new", "#users/u2"], false, [], null],
  ])("%s", async (_case, before, result, after, fragment) => {
    const h = bootApp({ currentUser: member, fragment: "#infos" });
    const startFragment = h.fragment();
    h.App.History.queue = before.map((hash) => ({ hash }));
    expect(h.App.History.prev()).toBe(result);
    expect(hashes(h)).toEqual(after);
    // The fragment changes only once the input being handled is over.
    expect(h.fragment()).toBe(startFragment);
    // Runs the timers that are already due, which is where the change of fragment waits.
    h.advance(0);
    expect(h.fragment()).toBe(fragment ?? startFragment);
  });

  it("slides the next page backwards only, and brings back the map mode", async () => {
    const h = bootApp({ currentUser: member, fragment: "#friends" });
    h.go("#events/mine");
    const [agenda] = h.platform.http.pending().filter((request) => request.path === "users/m1/events");
    // The agenda is answered with an empty list so that it becomes the current page, the one that
    // must later slide away.
    h.platform.http.respond(agenda, 200, []);
    await h.flush();
    expect(h.currentPageId()).toBe("agenda");
    // The map mode is written into the earlier entry by hand; prev has to copy it back to the
    // application.
    h.App.History.queue = [{ hash: "#events/pending", eventsDisplayList: false }, { hash: "#events/mine" }];
    h.App.History.prev();
    h.advance(0);
    expect(h.App.eventsDisplayList).toBe(false);
    const arriving = h.App.pages["pending-events"];
    const leaving = h.App.pages.agenda;
    expect(arriving.dataset.slide).toBe("center");
    // Going back, the page left exits to the right while the earlier one takes the centre.
    expect(leaving.dataset.slide).toBe("right");
    // The flag serves one change only; left set, the next forward move would slide backwards too.
    expect(h.App.nextPageIsPrev).toBe(false);
  });
});

describe("changePage", () => {
  // An unknown id must leave the slide queue, the history and the current page as they were.
  it("ignores a page id that is not registered", () => {
    const h = bootApp();
    const before = hashes(h);
    changePage("no-such-page");
    expect(h.App.changePageQueue).toEqual([]);
    expect(hashes(h)).toEqual(before);
    expect(h.currentPageId()).toBe("home");
  });

  it("shows two changes asked within 300 ms one after the other, ending on the second", () => {
    // An Android phone's user agent selects the 300 ms slide; the default one of the harness gives
    // 400 ms, as the next test shows.
    const h = bootApp({ platform: { userAgent: "Mozilla/5.0 (Linux; Android 14) Mobile" } });
    changePage("login");
    h.advance(100);
    changePage("register");
    // The change being shown stays in the queue until its slide ends, so both ids are there.
    expect(h.App.changePageQueue).toEqual(["login", "register"]);
    // 100 + 199 = 299 ms since the first change: home is still sliding out, and register has not
    // started.
    h.advance(199);
    expect(onScreen().sort()).toEqual(["home", "login"]);
    h.advance(1);
    // The first slide ended at 300 ms: the second one starts from the login page.
    expect(onScreen().sort()).toEqual(["login", "register"]);
    // The second slide has its own full 300 ms, so it ends 600 ms after the first change was
    // asked.
    h.advance(300);
    expect(onScreen()).toEqual(["register"]);
    expect(h.currentPageId()).toBe("register");
    expect(h.App.changePageQueue).toEqual([]);
  });

  it("slides by offset for 400 ms off the phones", () => {
    const h = bootApp();
    changePage("login");
    h.advance(399);
    expect(onScreen().sort()).toEqual(["home", "login"]);
    h.advance(1);
    expect(onScreen()).toEqual(["login"]);
  });

  it("does not slide to the page already shown, yet records the fragment", async () => {
    const h = bootApp();
    // Emptied first, so that the #home found afterwards can only come from this call.
    h.App.History.queue = [];
    changePage("home");
    expect(h.App.changePageQueue).toEqual([]);
    expect(hashes(h)).toEqual(["#home"]);
  });

  it("sets the page class of the fragment and records a page view once the browser is idle", async () => {
    const h = bootApp({ currentUser: member });
    h.go("#events/mine");
    h.go("#events/pending");
    await h.flush();
    expect(document.body.dataset.pageClass).toBe("events-pending");
    // The page view waits for idle time, so it must be absent here although the page class is
    // already set.
    expect(h.platform.analytics.pageViews).not.toContain("#events/pending");
    h.platform.shell.fireIdle();
    expect(h.platform.analytics.pageViews.at(-1)).toBe("#events/pending");
  });

  it("shows the pending list's bar, and ends the scroll area above it, under its page class with the menu closed", async () => {
    const h = bootApp({ currentUser: member, fragment: "#events/pending" });
    await h.flush();
    // Reads the same mark on the bar and on the scroll area; the two must change together, or the
    // list would end in the wrong place.
    const marked = () =>
      ["pending-events-bar", "container-wrapper"].map((id) =>
        document.getElementById(id)?.classList.contains("pending-bar-shown"),
      );
    // The steps run in order on one application, each starting from the state the one before left.
    // The menu steps stay on the list, so they show that the page class alone is not enough.
    const steps: [string, () => void, boolean][] = [
      ["on the list", () => undefined, true],
      ["menu opened", () => setMenuState(true), false],
      ["menu closed", () => setMenuState(false), true],
      ["another screen", () => h.go("#infos"), false],
      ["back on the list", () => h.go("#events/pending"), true],
    ];
    for (const [step, act, shown] of steps) {
      act();
      await h.flush();
      // The step's name is compared too, so a failure tells which step broke.
      expect([step, marked()]).toEqual([step, [shown, shown]]);
    }
  });

  it("disables the fields of the page left and enables those of the page shown", async () => {
    const h = bootApp();
    h.App.pages.home.insertAdjacentHTML("beforeend", '<input id="home-field">');
    // This field starts disabled, so finding it enabled proves that the change of page did it.
    h.App.pages.login.insertAdjacentHTML("beforeend", '<input id="login-field" disabled>');
    changePage("login");
    await h.flush();
    expect((document.getElementById("home-field") as HTMLInputElement).disabled).toBe(true);
    expect((document.getElementById("login-field") as HTMLInputElement).disabled).toBe(false);
  });
});

describe("the access guard", () => {
  it("restarts a visitor on #home instead of showing a member's screen", async () => {
    const h = bootApp();
    h.go("#infos");
    // Checked before the flush: the member's screen must not appear even for the moment before the
    // restart.
    expect(h.currentPageId()).toBe("home");
    await h.flush();
    expect(h.platform.shell.restarts).toBe(1);
    expect(h.fragment()).toBe("#home");
    expect(h.currentPageId()).toBe("home");
  });

  it("restarts a member on #events/pending instead of a logged-out screen", async () => {
    const h = bootApp({ currentUser: member, fragment: "#friends" });
    h.go("#login");
    await h.flush();
    expect(h.platform.shell.restarts).toBe(1);
    expect(h.fragment()).toBe("#events/pending");
    // The restart keeps the member signed in; only the screen changes.
    expect(h.App.currentUser?.id).toBe("m1");
  });

  it.each(["#events/mine", "#events/past", "#profile", "#profile/edit", "#users/0123456789abcdef0123abcd"])(
    "restarts a visitor on #home from %s, asking the service nothing",
    async (fragment) => {
      const h = bootApp();
      await h.flush();
      // Start-up may have sent requests of its own, so only those after this count are looked at.
      const asked = h.platform.http.requests.length;
      h.go(fragment);
      await h.flush();
      expect(h.platform.shell.restarts).toBe(1);
      expect(h.fragment()).toBe("#home");
      expect(h.currentPageId()).toBe("home");
      expect(h.alertText()).toBeNull();
      // Comparing paths with an empty list makes a failure name the request that was sent.
      expect(h.platform.http.requests.slice(asked).map((request) => request.path)).toEqual([]);
    },
  );

  it("lets a guest see the attendees of an event", async () => {
    const h = bootApp({ fragment: `#events/${eventId}` });
    // The guest is set before the attendees route runs, since the guard decides at that moment;
    // without a guest or a member it would have no one to let in.
    h.App.guestUser = new User({ id: "guest" });
    h.go(`#events/${eventId}/attendees`);
    const [attendees] = h.platform.http.pending().filter((request) => request.path === `events/${eventId}/attendees`);
    h.platform.http.respond(attendees, 200, []);
    await h.flush();
    expect(h.platform.shell.restarts).toBe(0);
    expect(h.currentPageId()).toBe("users-container");
  });
});

describe("bad input", () => {
  // Nothing is recorded and no restart happens, so a mistyped address costs the user nothing.
  it("a fragment that matches no route changes nothing", async () => {
    const h = bootApp();
    const history = hashes(h);
    h.go("#no/such/route");
    await h.flush();
    expect(h.currentPageId()).toBe("home");
    expect(hashes(h)).toEqual(history);
    expect(h.platform.shell.restarts).toBe(0);
  });

  it("unreadable stored values never stop start-up", async () => {
    // None of the three values is valid JSON. Start-up has to treat them as absent and go on as
    // for a visitor.
    const h = bootApp({ stored: { currentUser: "{not json", notifications: "[1," }, secure: { credentials: "x" } });
    await h.flush();
    expect(h.App.currentUser).toBeUndefined();
    expect(h.fragment()).toBe("#home");
    expect(h.currentPageId()).toBe("home");
  });
});

describe("a followed link", () => {
  /** A member on #infos whose changes of address are told only when the test delivers them, as a browser does. */
  async function withLinks() {
    const h = bootApp({ currentUser: member, fragment: "#infos", platform: { fragmentBrowserTiming: true } });
    await h.flush();
    document
      .getElementById("container")!
      .insertAdjacentHTML(
        "beforeend",
        '<a id="to-pending" href="#events/pending"></a><a id="to-infos" href="#infos"></a>',
      );
    // Lets the page views of start-up be recorded now, so that the count below leaves them out.
    h.platform.shell.fireIdle();
    const viewsBefore = h.platform.analytics.pageViews.length;
    /** The routes run since, each told by the page view that its screen records once the browser is idle. */
    const routed = () => {
      // Views are recorded only at idle time, so it is forced before reading; otherwise a route
      // just run would seem missing.
      h.platform.shell.fireIdle();
      return h.platform.analytics.pageViews.slice(viewsBefore);
    };
    return { h, routed };
  }

  it("shows its screen in the task of the tap, and the change told later runs nothing again", async () => {
    const { h, routed } = await withLinks();
    h.tap("#to-pending");
    // Read before the change is delivered, so the route can only have been run by the tap itself.
    expect(routed()).toEqual(["#events/pending"]);
    h.platform.fragment.deliver();
    await h.flush();
    // Still one entry: the delivered change is recognised as already handled.
    expect(routed()).toEqual(["#events/pending"]);
    expect([h.fragment(), h.currentPageId()]).toEqual(["#events/pending", "pending-events"]);
    expect(hashes(h)).toEqual(["#events/pending"]);
  });

  it("keeps the last of two quick taps once both changes are told, and routes the back button as before", async () => {
    const { h, routed } = await withLinks();
    h.tap("#to-pending");
    h.tap("#to-infos");
    // Both changes are told after the second tap. Routing the first one now would bring back the
    // pending list over #infos.
    h.platform.fragment.deliver();
    await h.flush();
    expect(routed()).toEqual(["#events/pending", "#infos"]);
    expect([h.fragment(), h.currentPageId()]).toEqual(["#infos", "about"]);

    // No tap comes before this change, so it has to be routed: a third view is added for the
    // pending list.
    h.platform.fragment.back();
    await h.flush();
    expect(routed()).toEqual(["#events/pending", "#infos", "#events/pending"]);
    expect(h.currentPageId()).toBe("pending-events");
  });

  it("to the screen shown, runs nothing", async () => {
    const { h, routed } = await withLinks();
    h.tap("#to-infos");
    h.platform.fragment.deliver();
    await h.flush();
    // The fragment is the same before and after the tap, so no route runs and no page view is
    // added.
    expect(routed()).toEqual([]);
  });
});
