/*
 * Follows events from the service into App.loadedEvents and on to the list, the map or an event's
 * page. A load around a point replaces the whole collection, while a fetch by id adds to it unless
 * search results are on display. A failed load leaves the collection, the address and the title as
 * they were. Tests queue or give the answer, deliver a position or change the fragment, then flush
 * before reading the state.
 */
import { describe, expect, it } from "vitest";
import { loadEvent } from "../../../src/views/discovery/store";
import { bootDiscovery, day, isHidden, outing, PARIS, searchTypedCity } from "./fixtures";

const ID = "0123456789abcdef01234567";

describe("loading one event", () => {
  it("takes an event already loaded from memory, without a request", async () => {
    const h = bootDiscovery();
    h.platform.http.answer("GET", "events", 200, [outing({ id: ID, at: day(0, 20) })]);
    // Delivering the position is what sets off the load around it, so the answer must be queued
    // first.
    h.platform.position?.deliver(PARIS);
    await h.flush();
    const loaded = h.App.loadedEvents.get(ID);
    h.go(`#events/${ID}/map`);
    await h.flush();
    h.platform.maps.last.loadTiles();
    expect(h.platform.http.sent("GET", `events/${ID}`)).toHaveLength(0);
    expect(h.platform.maps.last.markers.some((marker) => marker.title === "Apéro")).toBe(true);
    let handed: unknown;
    loadEvent(ID, (event) => {
      handed = event;
    });
    // No flush stands between the call and this check: for an event in memory the callback runs
    // before loadEvent returns, and it receives the very record of the collection, not a copy.
    expect(handed).toBe(loaded);
  });

  it.each([
    ["outside a search it joins the loaded events", false, true],
    ["during a search display the results shown are left as they are", true, false],
  ])("fetched by id: %s", async (_case, search, joins) => {
    const h = bootDiscovery();
    await h.flush();
    // The search finds nothing, so in that row the event cannot have come from the results when
    // its absence from the collection is checked.
    if (search) await searchTypedCity(h);
    h.platform.http.answer("GET", `events/${ID}`, 200, outing({ id: ID, at: day(1, 20) }));
    let handed: { id?: string } | undefined;
    loadEvent(ID, (event) => {
      handed = event;
    });
    expect(h.isLoading()).toBe(true);
    await h.flush();
    expect(h.isLoading()).toBe(false);
    expect(handed?.id).toBe(ID);
    expect(h.App.loadedEvents.has(ID)).toBe(joins);
    const [request] = h.platform.http.sent("GET", `events/${ID}`);
    // "_" is the single parameter: a fetch by id sends no credentials, even though a member is
    // signed in.
    expect(request.query.map(([key]) => key)).toEqual(["_"]);
  });

  it("alerts on an unknown event and opens nothing", async () => {
    const h = bootDiscovery();
    await h.flush();
    h.platform.http.answer("GET", `events/${ID}`, 404, "");
    h.go(`#events/${ID}/map`);
    await h.flush();
    expect(h.alertText()).toBe("La sortie n'a pas été trouvée");
    expect(h.isLoading()).toBe(false);
    expect(h.platform.maps.maps).toHaveLength(0);
  });

  it("leaves the address and the title on the screen shown after a failed event, so that the same tap tries again", async () => {
    const h = bootDiscovery();
    await h.flush();
    // A function, because the title has to be read once before the failure and again after it.
    const title = () => document.getElementById("page-title-main")?.textContent;
    const shownTitle = title();
    h.platform.http.answer("GET", `events/${ID}`, 500, "");
    h.go(`#events/${ID}`);
    await h.flush();
    expect([h.alertText(), h.fragment(), h.currentPageId(), title()]).toEqual([
      "La sortie n'a pas été trouvée",
      "#events/pending",
      "pending-events",
      shownTitle,
    ]);
    // Guards the comparison above: had the event's title already been showing, an unchanged title
    // would prove nothing.
    expect(shownTitle).not.toBe("Détail de sortie");
    h.dismissAlert();
    h.go(`#events/${ID}`);
    await h.flush();
    // Going to the same fragment twice sends two requests. That works because the address went
    // back to the list in between; otherwise the second visit would change nothing and start
    // nothing.
    expect(h.platform.http.sent("GET", `events/${ID}`)).toHaveLength(2);
  });

  // The rows cover an unknown name, a path that tries to climb, and a real event address with an
  // unknown ending.
  it.each(["#nowhere", "#users/../../x", `#events/${ID}/unknown`])(
    "sends an unknown fragment (%s) back to the screen shown, under its title",
    async (fragment) => {
      const h = bootDiscovery();
      await h.flush();
      const title = document.getElementById("page-title-main")?.textContent;
      // The pattern matches any path of at least one character, so this counts all GET requests
      // sent so far.
      const sent = h.platform.http.sent("GET", /./).length;
      h.go(fragment);
      await h.flush();
      expect([h.fragment(), h.currentPageId(), document.getElementById("page-title-main")?.textContent]).toEqual([
        "#events/pending",
        "pending-events",
        title,
      ]);
      // The screen shown is not loaded again.
      expect(h.platform.http.sent("GET", /./)).toHaveLength(sent);
    },
  );

  it("shows home to a visitor whose shared link names an outing that no longer exists", async () => {
    const h = bootDiscovery({ member: null, fragment: `#events/${ID}` });
    // The boot has already sent the event's request, so it is answered directly rather than queued
    // beforehand. With no earlier screen to return to, the visitor ends on home.
    h.platform.http.respond(h.platform.http.pending()[0], 404, "");
    await h.flush();
    expect(h.alertText()).toBe("La sortie n'a pas été trouvée");
    expect([h.fragment(), h.currentPageId()]).toEqual(["#home", "home"]);
  });

  it("makes a visitor a guest before showing an event's map", async () => {
    const h = bootDiscovery({ member: null, fragment: `#events/${ID}/map` });
    const [request] = h.platform.http.pending();
    h.platform.http.respond(request, 200, outing({ id: ID, at: day(1, 20) }));
    await h.flush();
    expect(h.App.guestUser?.id).toBe("guest");
    expect(JSON.parse(h.platform.store.get("guestUser") ?? "{}").id).toBe("guest");
    expect(h.currentPageId()).toBe("pending-events");
    const map = h.platform.maps.last;
    // Centred on the event at zoom 17, moved by the offsets, without fitting around the markers.
    expect(map.zoom).toBe(17);
    // The centre is the outing's position plus small offsets: 48.8566 + 0.00012 = 48.85672, and
    // for the longitude 2.3522 - 0.00005 = 2.35215. Eight decimals are compared because a looser
    // check could miss shifts this small.
    expect(map.pans.at(-1)?.lat).toBeCloseTo(PARIS.lat + 0.00012, 8);
    expect(map.pans.at(-1)?.lon).toBeCloseTo(PARIS.lon - 0.00005, 8);
    expect(map.fits).toHaveLength(0);
  });
});

describe("loading around a point", () => {
  it("keeps the loaded events and alerts when the load fails", async () => {
    const h = bootDiscovery();
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    // The second load around the position fails. The one outing of the first load must still be
    // there afterwards.
    h.platform.http.answer("GET", "events", 500, "");
    h.tap("#pending-events-loc-button");
    await h.flush();
    expect(h.alertText()).toBe(
      "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.",
    );
    expect(h.isLoading()).toBe(false);
    expect(h.App.loadedEvents.length).toBe(1);
  });

  it("replaces the whole collection, events opened by id included", async () => {
    const h = bootDiscovery();
    h.platform.http.answer("GET", `events/${ID}`, 200, outing({ id: ID, at: day(1, 20) }));
    loadEvent(ID, () => {});
    await h.flush();
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) }), outing({ at: day(0, 21) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    // Two and not three: the event opened by id came first, and the load around the position threw
    // it out.
    expect(h.App.loadedEvents.length).toBe(2);
    expect(h.App.loadedEvents.has(ID)).toBe(false);
  });
});

describe("later positions", () => {
  it("raise the refresh prompt only beyond 0.1 degree, and each tap on it reloads once", async () => {
    const h = bootDiscovery();
    h.platform.http.answerAlways("GET", "events", 200, [outing({ at: day(0, 20) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    // Moves the clock on by a minute before each delivery, so that the positions do not arrive at
    // the same instant.
    const fix = (lat: number) => {
      h.advance(60000);
      h.platform.position?.deliver({ lat, lon: PARIS.lon });
    };
    fix(PARIS.lat + 0.1);
    await h.flush();
    expect(isHidden("refresh-pending-events")).toBe(true);
    // The second latitude lies 0.15 degree beyond the first, which is over the limit even when
    // measured from the position last reloaded.
    for (const lat of [PARIS.lat + 0.25, PARIS.lat + 0.4]) {
      fix(lat);
      await h.flush();
      expect(isHidden("refresh-pending-events")).toBe(false);
      const before = h.platform.http.sent("GET", "events").length;
      h.tap("#refresh-pending-events");
      await h.flush();
      expect(isHidden("refresh-pending-events")).toBe(true);
      const sent = h.platform.http.sent("GET", "events").slice(before);
      // Comparing with a list of one checks two things: a single request per tap, and the newest
      // latitude in it.
      expect(sent.map((request) => request.query.find(([key]) => key === "lat")?.[1])).toEqual([String(lat)]);
    }
  });

  it("a first position while another screen is shown loads nothing", async () => {
    const h = bootDiscovery({ fragment: "#infos" });
    await h.flush();
    h.platform.position?.deliver(PARIS);
    await h.flush();
    // The position is not lost on the app, but a load waits until a screen needs it; on #infos
    // none goes out.
    expect(h.platform.http.sent("GET", "events")).toHaveLength(0);
  });
});

describe("opening an event's page", () => {
  it("builds its page under the page name event-<id>, anew at each visit", async () => {
    const h = bootDiscovery();
    h.platform.http.answer("GET", "events", 200, [outing({ id: ID, at: day(0, 20), name: "Bal" })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    const built: HTMLElement[] = [];
    // Event, list, event again: the middle step leaves the page, so the return shows whether it is
    // rebuilt or reused.
    for (const fragment of [`#events/${ID}`, "#events/pending", `#events/${ID}`]) {
      h.go(fragment);
      await h.flush();
      const page = h.App.pages[`event-${ID}`];
      // Keeps each page element once, compared by identity. On the list step the event's page may
      // be gone or be the one already noted, and neither adds to the count.
      if (page && !built.includes(page)) built.push(page);
    }
    expect(built).toHaveLength(2);
    expect(h.currentPageId()).toBe(`event-${ID}`);
    expect(document.getElementById(`event-${ID}`)).toBe(built[1]);
    // The first page has left the document, so two elements with the same id never compete there.
    expect(built[0].isConnected).toBe(false);
    expect(built[1].querySelector(".event-name")?.textContent).toBe("Bal");
    // A signed-in member stays a member; visiting an event creates no guest.
    expect(h.App.guestUser).toBeUndefined();
  });
});
