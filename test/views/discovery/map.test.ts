/*
 * Covers the map of pending events: its markers, the box opened on one of them, the fan that opens
 * a stack at one address, and the loads that follow a move of the map. mapOf leads most tests
 * there: answer the events, deliver a position, switch to the map, load its tiles. The fake map
 * then records markers, fits, pans and the open box for the checks. Taps and moves are timed, so
 * h.advance() between steps is part of what is tested.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeMapView } from "../../../src/platform/fake/index";
import type { PixelOffset, PixelRoom } from "../../../src/platform/map";
import { fanOffsets, infoBoxGeometry, markerIcon } from "../../../src/views/discovery/map";
import { loadEvents } from "../../../src/views/discovery/pendingevents";
import { bootDiscovery, day, MEMBER, outing, PARIS, searchTypedCity } from "./fixtures";

/** The pending events drawn around Paris, then the map shown (and its tiles loaded). */
async function mapOf(events: Record<string, unknown>[], member: Record<string, unknown> = {}) {
  // The order matters: the answer is queued before the position triggers the load, and the events
  // are in before the map is shown. The tiles come last, as the map exists only after the second
  // flush.
  const h = bootDiscovery({ member });
  h.platform.http.answer("GET", "events", 200, events);
  h.platform.position?.deliver(PARIS);
  await h.flush();
  h.tap("#pending-events-map-button");
  await h.flush();
  const map: FakeMapView = h.platform.maps.last;
  map.loadTiles();
  // A function, so that a test can count before and after a move. A load by area is recognised by
  // its "neLat" parameter, which sets it apart from loads around a point.
  const areaLoads = () => h.platform.http.sent("GET", "events").filter((request) => param(request, "neLat"));
  return { h, map, areaLoads };
}

const param = (request: { query: [string, string][] }, key: string) =>
  request.query.find(([name]) => name === key)?.[1];

/**
 * The device's own marker is left out by its title, so the counts below are of events only.
 */
const eventMarkers = (map: FakeMapView) => map.markers.filter((marker) => marker.title !== "My location");

describe("markers", () => {
  it("has the map's library and every category's picture asked for once idle after the first screen", async () => {
    const h = bootDiscovery();
    h.platform.http.answer("GET", "events", 200, []);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    // Nothing is fetched ahead while the first screen is still being drawn; the idle signal sets
    // it off.
    expect(h.platform.maps.prefetches).toHaveLength(0);
    h.platform.shell.fireIdle();
    const [prefetched] = h.platform.maps.prefetches;
    // Counting distinct addresses shows twelve different pictures, not one picture asked for
    // twelve times. Asking for them builds no map, as the last check confirms.
    expect(new Set(prefetched.map((icon) => icon.url)).size).toBe(12);
    expect(prefetched).toContainEqual(markerIcon("Music"));
    expect(h.platform.maps.maps).toHaveLength(0);
  });

  it("draws one category marker per event and the device position", async () => {
    const { map } = await mapOf([outing({ at: day(0, 20), category: "Music", lat: 48.86 })]);
    const [marker] = eventMarkers(map);
    // anchorY equals the height, so the bottom edge of the picture sits on the event's point. The
    // anchor is 24 of 40 pixels across, a little right of the middle.
    expect(marker.icon).toMatchObject({ width: 40, height: 40, anchorX: 24, anchorY: 40 });
    expect(marker.icon.url).toBe(markerIcon("Music").url);
    expect(marker.icon.url).not.toBe(markerIcon("Drink").url);
    const me = map.markers.find((found) => found.title === "My location");
    expect(me?.position).toEqual(PARIS);
    expect(me?.icon).toMatchObject({ width: 22, height: 22, anchorX: 8, anchorY: 15 });
  });

  it.each([2, 3])("spreads %i events that share one place on a small ellipse", async (n) => {
    const events = Array.from({ length: n }, (_, i) => outing({ at: day(0, 18 + i), lat: 48.87, lon: 2.33 }));
    const { map } = await mapOf(events);
    const positions = eventMarkers(map).map((marker) => marker.position);
    expect(positions).toHaveLength(n);
    positions.forEach((position, i) => {
      // Equal shares of a full turn. For two events the angles are 0 and half a turn, so they keep
      // their latitude and land at longitudes 2.33015 and 2.32985.
      const angle = (i * 2 * Math.PI) / n;
      expect(position.lat).toBeCloseTo(48.87 + Math.sin(angle) * 0.0001, 10);
      expect(position.lon).toBeCloseTo(2.33 + Math.cos(angle) * 0.00015, 10);
    });
    // Distinct positions are what counts for the member: markers at exactly the same point could
    // not be told apart.
    expect(new Set(positions.map((p) => `${p.lat},${p.lon}`)).size).toBe(n);
  });

  it("fits around markers that lie close together at zoom 17 at most", async () => {
    const { map } = await mapOf([
      outing({ at: day(0, 20), lat: 48.87, lon: 2.33 }),
      outing({ at: day(0, 21), lat: 48.87001, lon: 2.33001 }),
    ]);
    expect(map.fits.length).toBeGreaterThan(0);
    // Points 0.00001 degree apart would fit at a far closer zoom; 17 is where fitting stops.
    expect(map.zoom).toBe(17);
  });

  it.each([
    ["of them all, fitted once around its markers", false, 1],
    ["of one outing, centred on it", true, 0],
  ])("made with its tiles already there, the map %s draws every marker once", async (_case, one, fits) => {
    const h = bootDiscovery();
    // Tiles that are there as soon as the map is made could lead to drawing both at creation and
    // at the tiles' signal. Two markers for two events show that this happens once.
    h.platform.maps.tilesAtCreation = true;
    const id = "0123456789abcdef01234567";
    h.platform.http.answer("GET", "events", 200, [
      outing({ id, at: day(0, 20) }),
      outing({ at: day(0, 21), lat: 48.87 }),
    ]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    if (one) h.go(`#events/${id}/map`);
    else h.tap("#pending-events-map-button");
    await h.flush();
    const map: FakeMapView = h.platform.maps.last;
    expect(eventMarkers(map)).toHaveLength(2);
    expect(map.fits).toHaveLength(fits);
  });

  it("without markers in static mode pans to the member's city", async () => {
    const h = bootDiscovery();
    h.platform.http.answerAlways("GET", "events", 200, []);
    await h.flush();
    // No position is ever delivered here: the city button makes the member's city the centre, and
    // with no markers to fit around the map has just that to go by.
    h.tap("#pending-events-home-button");
    await h.flush();
    h.tap("#pending-events-map-button");
    await h.flush();
    const map = h.platform.maps.last;
    const city = MEMBER.location.geoPoint;
    expect(map.pans.at(-1)?.lat).toBeCloseTo(city.lat + 0.00012, 8);
    expect(map.pans.at(-1)?.lon).toBeCloseTo(city.lon - 0.00005, 8);
  });
});

describe("information boxes", () => {
  it("open on a tap, close on a second tap, a tap on another marker or on the map; a doubled report counts once", async () => {
    const { h, map } = await mapOf([
      outing({ at: day(0, 20), lat: 48.86, name: "Concert" }),
      outing({ at: day(0, 21), lat: 48.87, name: "Expo" }),
    ]);
    const [first, second] = eventMarkers(map);
    first.tap();
    first.tap(); // the same tap reported twice within 100 ms
    expect(map.openBox?.openedOn).toBe(first);
    // The second report fell within 100 ms of the first. Counted as a tap of its own, it would
    // have closed the box at once.
    expect(map.openBox?.opens).toBe(1);
    // Waiting 100 ms gets past the span in which a repeated tap is dropped, so the following tap
    // counts.
    h.advance(100);
    second.tap();
    expect(map.openBox?.openedOn).toBe(second);
    h.advance(100);
    second.tap();
    expect(map.openBox).toBeNull();
    h.advance(100);
    first.tap();
    map.tapMap();
    expect(map.openBox).toBeNull();
  });

  it("shows date, time, name as typed, distance with two decimals and the member's signs, and opens the event", async () => {
    // The id is fixed in advance because it must appear both on the outing and in the member's
    // marked events, which turns on the marked sign. The joined sign comes from the attendee list
    // holding the member's id.
    const id = "cccccccccccccccccccccccc";
    const { h, map } = await mapOf(
      [
        outing({
          id,
          at: day(0, 9, 5),
          name: "<i>Jazz</i>",
          lat: PARIS.lat + 0.0047664,
          attendees: [{ id: MEMBER.id, pseudo: "Paul" }],
        }),
      ],
      { markedEventIds: [id] },
    );
    const [marker] = eventMarkers(map);
    marker.tap();
    const box = map.openBox;
    expect(box?.geometry).toMatchObject({ width: 240, offsetX: -124, offsetY: -125, panMargin: 1 });
    const content = box?.content as HTMLElement;
    expect(content.querySelector(".map-info-when")?.textContent).toBe("15 juin 2026 - 9h05");
    // textContent gives back the tags as characters, so the name was set as text and not parsed as
    // markup.
    expect(content.querySelector(".map-info-name")?.textContent).toBe("<i>Jazz</i>");
    // The outing lies 0.0047664 degree north of the position. At about 111.2 km to a degree of
    // latitude, that makes 0.53 km.
    expect(content.querySelector(".map-info-distance")?.textContent).toBe("0.53 km");
    expect(content.querySelector(".map-joined-sign")?.classList.contains("hidden")).toBe(false);
    expect(content.querySelector(".map-marked-sign")?.classList.contains("hidden")).toBe(false);
    (content.querySelector(".map-info") as HTMLElement).click();
    expect(h.fragment()).toBe(`#events/${id}`);
  });
});

describe("a stack of outings at one address", () => {
  const names = ["Jazz", "Quiz", "Slam", "Tarot", "Yoga"];
  // Five outings at one point and a sixth well away from it. Markers come in the order of the
  // events, so the first five are the stack.
  const stackAndOne = () =>
    mapOf([
      ...names.map((name, i) => outing({ at: day(0, 14 + i), name, lat: 48.87, lon: 2.33 })),
      outing({ at: day(1, 20), name: "Loin", lat: 48.8, lon: 2.42 }),
    ]);

  it("fans out on a tap; each fanned marker opens its own box with its distance; a tap elsewhere folds it", async () => {
    const { h, map } = await stackAndOne();
    const markers = eventMarkers(map);
    const stack = markers.slice(0, 5);
    const far = markers[5];
    expect(markers.every((marker) => marker.fan === null)).toBe(true);

    // A tap on a stack cannot say which outing is meant, so it opens no box and spreads the
    // markers instead.
    stack[2].tap();
    expect(map.openBox).toBeNull();
    const offsets = stack.map((marker) => marker.fan?.offset);
    expect(new Set(offsets.map((offset) => `${offset?.x},${offset?.y}`)).size).toBe(5);
    // Turned into text to compare by value: the five fans share one centre, and only their offsets
    // differ.
    expect(new Set(stack.map((marker) => JSON.stringify(marker.fan?.around))).size).toBe(1);
    expect(far.fan).toBeNull();

    for (const marker of stack) {
      h.advance(100);
      marker.tap();
      expect(map.openBox?.openedOn).toBe(marker);
      const content = map.openBox?.content as HTMLElement;
      expect(content.querySelector(".map-info-name")?.textContent).toBe(marker.title);
      // Measured from the outing's real place, roughly 2.2 km from the position, and not from the
      // slot its marker was fanned to.
      expect(content.querySelector(".map-info-distance")?.textContent).toMatch(/^2\.\d\d km$/);
      // Opening one box must leave the stack spread, or the next marker could not be reached.
      expect(stack.every((other) => other.fan !== null)).toBe(true);
    }
    h.advance(100);
    map.tapMap();
    expect(map.openBox).toBeNull();
    expect(stack.every((marker) => marker.fan === null)).toBe(true);

    // A tap on another marker folds the stack too, and opens that marker's box at once.
    stack[0].tap();
    h.advance(100);
    far.tap();
    expect(map.openBox?.openedOn).toBe(far);
    expect(stack.every((marker) => marker.fan === null)).toBe(true);
  });

  it("from the keyboard, each stacked outing's button opens its own box without fanning", async () => {
    const { map } = await stackAndOne();
    const stack = eventMarkers(map).slice(0, 5);
    // A key press names one outing directly, so there is no doubt to resolve and no need to fan.
    stack[3].pressKey();
    expect(map.openBox?.openedOn).toBe(stack[3]);
    expect(stack.every((marker) => marker.fan === null)).toBe(true);
  });

  // A fanned stack on the screen: each marker on its own slot, clear of the others, of the point and of the edges.
  function expectLaidOut(offsets: PixelOffset[], room: PixelRoom = { left: 1e4, right: 1e4, up: 1e4, down: 1e4 }) {
    const box = infoBoxGeometry;
    // The geometry gives the width and the offsets; the check takes 70 pixels as the height of an
    // open box.
    const boxHeight = 70;
    const icon = markerIcon("other");
    for (const a of offsets) {
      // The picture stands over its slot: from anchorX left of it to the rest of its width right, 40 pixels up.
      const picture = { left: a.x - icon.anchorX, right: a.x + icon.width - icon.anchorX, top: a.y - icon.height };
      expect(picture.left).toBeGreaterThanOrEqual(-room.left);
      expect(picture.right).toBeLessThanOrEqual(room.right);
      expect(picture.top).toBeGreaterThanOrEqual(-room.up);
      // Slots stay at least 100 pixels above the lower limit. With only 30 pixels of room below
      // the point, they must all lie 70 or more above it.
      expect(a.y).toBeLessThanOrEqual(room.down - 100);
      // True when the picture touches the square of 16 pixels centred on the point, which has to
      // stay visible.
      const onPoint = picture.left < 8 && picture.right > -8 && picture.top < 8 && a.y > -8;
      expect(onPoint).toBe(false);
      for (const b of offsets) {
        if (a === b) continue;
        // Being 44 pixels apart in one direction is enough: two slots in the same row may share
        // their y.
        expect(Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y))).toBeGreaterThanOrEqual(44);
        const boxLeft = a.x + box.offsetX;
        const boxTop = a.y + box.offsetY;
        // Would the box opened on a hide b's picture, with 14 pixels of margin at the sides? With
        // a box 240 wide at offsets -124 and -125, it spans 125 to 55 pixels above a. A marker 44
        // straight above a, whose picture reaches from 44 to 84, would be covered and fail.
        const covered =
          b.x > boxLeft - 14 &&
          b.x < boxLeft + box.width + 14 &&
          b.y - icon.height < boxTop + boxHeight &&
          b.y > boxTop;
        expect(covered).toBe(false);
      }
    }
  }

  // Without a room, fanOffsets uses its own default and the check a very wide one. The other rows
  // squeeze the stack against one or more edges, where a layout centred on the point would not
  // fit.
  it.each([
    [2, undefined],
    [5, undefined],
    [8, undefined],
    [15, undefined],
    [5, { left: 200, right: 30, up: 300, down: 300 }],
    [5, { left: 10, right: 380, up: 300, down: 300 }],
    [9, { left: 200, right: 190, up: 500, down: 120 }],
    [5, { left: 380, right: 10, up: 20, down: 600 }],
    [4, { left: 30, right: 360, up: 500, down: 30 }],
    [3, { left: 60, right: 60, up: 400, down: 400 }],
  ])("lays %i fanned markers a finger apart, none under another's open box, within %j", (count, room) => {
    const offsets = fanOffsets(count, room);
    expect(offsets).toHaveLength(count);
    expectLaidOut(offsets ?? [], room);
  });

  it("has no room on a screen too small for the whole stack", () => {
    // Null, rather than a partial or overlapping layout, tells the caller to find another way.
    expect(fanOffsets(30, { left: 200, right: 200, up: 300, down: 300 })).toBeNull();
  });

  /** Outings at one place, the map at `zoom`, the place `shift` pixels right of and below the map's centre. */
  async function pileOf(count: number, zoom: number, shift: { x: number; y: number } = { x: 0, y: 0 }) {
    const place = { lat: 48.87, lon: 2.33 };
    // The hours run from 8 to 21 and start again, while the minutes follow the index: outing 14 is
    // at 8:14, so no two share a time.
    const events = Array.from({ length: count }, (_, i) => outing({ at: day(0, 8 + (i % 14), i), ...place }));
    const { h, map } = await mapOf(events);
    // Degrees of longitude per pixel: the world is 256 pixels wide at zoom 0 and doubles at each
    // level. At zoom 17 a pixel is about 0.0000107 degree.
    const degrees = 360 / (256 * 2 ** zoom);
    map.setZoom(zoom);
    // The centre moves the opposite way: to put the place 170 pixels right at zoom 17, it goes
    // about 0.0018 degree west. Latitude is scaled by the cosine because a pixel covers fewer
    // degrees of it away from the equator.
    map.center = {
      lat: place.lat + shift.y * degrees * Math.cos((place.lat * Math.PI) / 180),
      lon: place.lon - shift.x * degrees,
    };
    return { h, map, markers: eventMarkers(map) };
  }

  it("fans out every marker of a pile, also those hidden only by a neighbour of the one tapped", async () => {
    // At zoom 18 the five are spread on an ellipse 56 pixels across: the first does not reach the farthest.
    const { map, markers } = await pileOf(5, 18);
    // The first marker stands 28 pixels right of the middle and the third about 23 left of it,
    // more than 40 apart. Gathering only the neighbours of the tapped marker would leave the third
    // out.
    expect(map.markersNear(markers[0], 40)).not.toContain(markers[2]);
    markers[0].tap();
    expect(markers.every((marker) => marker.fan !== null)).toBe(true);
    expectLaidOut(markers.map((marker) => marker.fan?.offset as PixelOffset));
  });

  it.each([
    ["the right edge", { x: 170, y: 0 }],
    ["the left edge", { x: -190, y: 0 }],
    ["the bottom, above the zoom buttons", { x: 0, y: 240 }],
    ["the top", { x: 0, y: -290 }],
  ])("keeps a fan at %s on the screen", async (_edge, shift) => {
    const { map, markers } = await pileOf(5, 17, shift);
    // The room is measured around the tapped marker before it fans, and serves below as the limit
    // for the slots.
    const room = map.roomAround(markers[0]) as PixelRoom;
    markers[0].tap();
    expect(markers.every((marker) => marker.fan !== null)).toBe(true);
    expectLaidOut(
      markers.map((marker) => marker.fan?.offset as PixelOffset),
      room,
    );
  });

  it("brings a pile too large for the screen closer instead of fanning it out", async () => {
    const { map, markers } = await pileOf(30, 17);
    markers[0].tap();
    // Thirty do not fit, so the tap goes from zoom 17 to 19, where the pile spreads out further by
    // itself.
    expect(map.zoom).toBe(19);
    expect(markers.every((marker) => marker.fan === null)).toBe(true);
    expect(map.openBox).toBeNull();
  });
});

describe("area loads", () => {
  // A square whose south-west corner is fixed, so the span alone sets its size.
  const area = (span: number) => ({ north: 48.9 + span, south: 48.9, east: 2.4 + span, west: 2.4 });

  it.each([
    ["an area 0.0001 degree high", { north: 0.5001, south: 0.5, east: 2.5, west: 2.4 }, 0],
    ["an area 0.0001 degree wide", { north: 48.95, south: 48.9, east: 0.5001, west: 0.5 }, 0],
    ["an area 0.001 degree wide", area(0.001), 1],
  ])("%s, once still for 500 ms", async (_case, bounds, requests) => {
    const { h, map, areaLoads } = await mapOf([outing({ at: day(0, 20) })]);
    h.advance(1000);
    // Showing the map may have loaded areas already, so only the requests added from here on are
    // counted.
    const before = areaLoads().length;
    map.moveTo(area(0.01));
    h.advance(300);
    // This second move, 300 ms after the first, starts the wait again. Had it not, the first area
    // would have been requested 200 ms later, within the 499 that follow.
    map.moveTo(bounds);
    h.advance(499);
    expect(areaLoads().length - before).toBe(0);
    h.advance(1);
    expect(areaLoads().length - before).toBe(requests);
  });

  it.each([
    ["without a search, moving the map changes no marker", false, 1],
    ["while a search is displayed, it adds markers and keeps at most 40", true, 40],
  ])("%s", async (_case, search, markers) => {
    const { h, map, areaLoads } = await mapOf([outing({ at: day(0, 20) })]);
    if (search) await searchTypedCity(h, [outing({ at: day(0, 20) })]);
    h.advance(1000);
    await h.flush();
    // Forty-five results, five over the limit. Without a search they join the one event in memory,
    // 46 in all, though no marker is added; during a search both the collection and the markers
    // stop at 40.
    const found = Array.from({ length: 45 }, (_, i) => outing({ at: day(1, 10), lat: 48.8 + i * 0.001 }));
    h.platform.http.answer("GET", "events", 200, found);
    map.moveTo(area(0.05));
    h.advance(500);
    await h.flush();
    const [request] = areaLoads().slice(-1);
    // The expected bound is the same sum as in area(), so any digits of floating-point rounding
    // match too.
    expect([param(request, "neLat"), param(request, "swLon")]).toEqual([String(48.9 + 0.05), String(2.4)]);
    expect(eventMarkers(map)).toHaveLength(markers);
    expect(h.App.mapEvents.length).toBe(search ? 40 : 46);
  });
});

describe("tiles that cannot be loaded", () => {
  it("put a French notice over the map while they fail, and take it away when they load again", async () => {
    const { map } = await mapOf([outing({ at: day(0, 20) })]);
    // Looked up anew at each call, because the notice does not exist until the first failure.
    const notice = () => document.querySelector<HTMLElement>("#pending-events-map .map-tiles-notice");
    expect(notice()).toBeNull();
    map.failTiles();
    expect(notice()?.textContent).toBe("Le fond de carte ne peut pas être chargé. Vérifiez votre connexion.");
    expect([notice()?.hidden, notice()?.getAttribute("role")]).toEqual([false, "status"]);
    expect(eventMarkers(map)).toHaveLength(1);
    map.failTiles(false);
    // Once the tiles are back the notice is hidden but stays in the page.
    expect(notice()?.hidden).toBe(true);
  });
});

describe("switching between list and map", () => {
  it("draws the markers again on return: the same records, no box left open, a first tap opens", async () => {
    const { h, map } = await mapOf([
      outing({ at: day(0, 20), name: "Concert" }),
      outing({ at: day(1, 20), lat: 48.9 }),
    ]);
    const [first] = eventMarkers(map);
    first.tap();
    expect(map.openBox?.openedOn).toBe(first);
    h.tap("#pending-events-list-button");
    h.tap("#pending-events-map-button");
    await h.flush();
    // Redrawing drops the open box along with the old markers. If it were still remembered as
    // open, the first tap on the new marker would be taken for a closing one.
    expect(map.openBox).toBeNull();
    expect(eventMarkers(map)).toHaveLength(2);
    // Read again, because the marker held from before the switch is no longer the one on the map.
    const [again] = eventMarkers(map);
    again.tap();
    expect(map.openBox?.openedOn).toBe(again);
    expect(map.openBox?.content.textContent).toContain("Concert");
  });

  it("keeps the list's rows and the map's markers", async () => {
    const { h, map } = await mapOf([outing({ at: day(0, 20) }), outing({ at: day(1, 20), lat: 48.9 })]);
    const rows = Array.from(document.querySelectorAll(".event-row"));
    expect(document.getElementById("pending-events-map-button")?.classList.contains("enabled")).toBe(true);
    h.tap("#pending-events-list-button");
    expect(document.getElementById("pending-events-list")?.classList.contains("hidden")).toBe(false);
    expect(Array.from(document.querySelectorAll(".event-row"))).toEqual(rows);
    h.tap("#pending-events-map-button");
    await h.flush();
    // One map in all: coming back shows the existing one instead of building a second.
    expect(h.platform.maps.maps).toHaveLength(1);
    expect(eventMarkers(map)).toHaveLength(2);
    expect(h.App.eventsDisplayList).toBe(false);
    // Switching the display rewrites the flag of the current entry. A new entry would make going
    // back step through each switch.
    expect(h.App.History.queue).toEqual([{ hash: "#events/pending", eventsDisplayList: false }]);
  });

  it("behind the map, the list gives up its room at once and leaves reach once idle; back sooner, it stays", async () => {
    const { h } = await mapOf([outing({ at: day(0, 20) })]);
    const list = document.getElementById("pending-events-list") as HTMLElement;
    const state = () => ["folded", "hidden"].filter((name) => list.classList.contains(name));
    // Folding comes at once with the switch, while "hidden" is put off until the app is idle.
    expect(state()).toEqual(["folded"]);
    h.platform.shell.fireIdle();
    expect(state()).toEqual(["folded", "hidden"]);
    h.tap("#pending-events-list-button");
    expect(state()).toEqual([]);
    h.tap("#pending-events-map-button");
    // Back on the list before the idle moment: the hiding still due must be dropped, or it would
    // take away the list being looked at.
    h.tap("#pending-events-list-button");
    h.platform.shell.fireIdle();
    expect(state()).toEqual([]);
  });

  it("the bar's city button reloads around the city and recentres the map at zoom 14", async () => {
    const { h, map } = await mapOf([outing({ at: day(0, 20) })]);
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 21), lat: 45.76, lon: 4.83 })]);
    h.tap("#pending-events-home-button");
    await h.flush();
    const city = MEMBER.location.geoPoint;
    expect(map.zoom).toBe(14);
    expect(map.center.lat).toBeCloseTo(city.lat + 0.00012, 8);
    expect(map.center.lon).toBeCloseTo(city.lon - 0.00005, 8);
    // The Paris event has gone: the reload replaced the markers as well as moving the centre.
    expect(eventMarkers(map).map((marker) => marker.position)).toEqual([{ lat: 45.76, lon: 4.83 }]);
  });

  it("retries loading the map 3 seconds after a failure, under the loading overlay", async () => {
    const h = bootDiscovery();
    h.platform.http.answer("GET", "events", 200, []);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    h.platform.maps.failNext();
    h.tap("#pending-events-map-button");
    await h.flush();
    // The failed attempt leaves no map and keeps the overlay up, so the wait until the next
    // attempt is covered.
    expect([h.platform.maps.maps.length, h.isLoading()]).toEqual([0, true]);
    h.advance(3000);
    await h.flush();
    expect([h.platform.maps.maps.length, h.isLoading()]).toEqual([1, false]);
  });
});

describe("the map's size", () => {
  it("learns its canvas's size when its page returns, and fits then rather than while it had none", async () => {
    // Collects the callbacks of the observers made during the test, so that the test decides when
    // a size change is reported.
    const observed: Array<() => void> = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          observed.push(callback);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const { h, map } = await mapOf([outing({ at: day(0, 20), lat: 48.86 }), outing({ at: day(0, 21), lat: 48.87 })]);
      const canvas = document.getElementById("map-canvas") as HTMLElement;
      // Sets the width on the element, tells the fake map whether it has a size, then reports to
      // the observers. The property is configurable because it is defined a second time later,
      // which would otherwise throw.
      const sizeChanges = (width: number) => {
        Object.defineProperty(canvas, "clientWidth", { value: width, configurable: true });
        map.sized = width > 0;
        for (const callback of observed) callback();
      };
      // The member went to another screen: the page, and the map on it, has no size when a load answers.
      sizeChanges(0);
      const fits = map.fits.length;
      h.platform.http.answer("GET", "events", 200, [
        outing({ at: day(0, 20), lat: 48.8 }),
        outing({ at: day(0, 21), lat: 49.0 }),
      ]);
      // Called directly, as a load that answers while the member is on another screen.
      loadEvents(PARIS);
      await h.flush();
      // The markers are renewed even without a size; only the fit is held back, since there is no
      // canvas to fit them to.
      expect(eventMarkers(map)).toHaveLength(2);
      expect(map.fits).toHaveLength(fits);
      const resizes = map.resizes;
      sizeChanges(400);
      expect(map.resizes).toBeGreaterThan(resizes);
      // The fit held back runs once when the size returns, around the outings loaded in the
      // meantime: 48.8 to 49.0.
      expect(map.fits).toHaveLength(fits + 1);
      expect(map.fits.at(-1)).toMatchObject({ north: 49.0, south: 48.8 });
    } finally {
      // Runs even when a check fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
