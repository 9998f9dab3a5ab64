/*
 * Boots the client, sends touch events to its scroll area and checks the requests and the spinner
 * that follow. `pull` runs a whole gesture through `touch`, while the spinner's place is read back
 * from its inline style. Requests are counted from the start of each test, so an expected length
 * includes the first load of the screen. After a gesture that refreshes, the request is answered
 * and the clock advanced before the next one begins.
 */
import { describe, expect, it } from "vitest";
import { bootDiscovery, day, outing, PARIS, texts } from "../discovery/fixtures";

const AGENDA_PATH = "users/member1/events";
const NOTIFICATIONS_PATH = "users/member1/notifications";

function area(): HTMLElement {
  const found = document.getElementById("container-wrapper");
  if (!found) throw new Error("No scroll area");
  return found;
}

/**
 * The event must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented`
 * stays false whatever the client does. Without `y` the touch list is empty, as when the last
 * finger lifts.
 */
function touch(type: string, y?: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "touches", { value: y === undefined ? [] : [{ clientY: y }] });
  area().dispatchEvent(event);
  return event;
}

/** A finger that goes down at 100 px and moves by these steps, then lifts; the moves' events are returned. */
function pull(...steps: number[]): Event[] {
  touch("touchstart", 100);
  // Steps are offsets from the starting point, not from the previous move: `pull(4, 30)` goes to
  // 104 px, then to 130 px.
  const moves = steps.map((y) => touch("touchmove", 100 + y));
  touch("touchend");
  return moves;
}

const spinner = () => document.getElementById("pull-refresh");
/**
 * Reads the second argument of `translate3d`, so `translate3d(-50%, 64px, 0)` gives 64. A missing
 * spinner, an empty style or a negative offset all read as 0.
 */
const spinnerOffset = () => Number(/translate3d\(-50%, ([\d.]+)px/.exec(spinner()?.style.transform ?? "")?.[1] ?? 0);

async function onAgenda() {
  const h = bootDiscovery({ fragment: "" });
  await h.flush();
  // Registered before the navigation that triggers the load. It serves that load only; the
  // refresh, `requests()[1]`, stays open until a test responds to it.
  h.platform.http.answer("GET", AGENDA_PATH, 200, [outing({ at: day(1, 19), name: "Apéro" })]);
  h.go("#events/mine");
  await h.flush();
  const requests = () => h.platform.http.sent("GET", AGENDA_PATH);
  return { h, requests };
}

describe("pull to refresh", () => {
  it("refreshes the agenda when let go past the mark, the spinner turning until the answer is in", async () => {
    const { h, requests } = await onAgenda();
    expect(requests()).toHaveLength(1);
    const moves = pull(4, 30, 90, 160);
    // A 4 px move is still left to the browser; from 30 px on the gesture takes the moves over.
    expect(moves.map((move) => move.defaultPrevented)).toEqual([false, true, true, true]);
    expect(requests()).toHaveLength(2);
    expect(spinner()?.classList.contains("refreshing")).toBe(true);
    // The finger went 160 px down, yet the spinner waits at 64 px while the request is open.
    expect(spinnerOffset()).toBe(64);

    h.platform.http.respond(requests()[1], 200, [outing({ at: day(2, 19), name: "Cinéma" })]);
    await h.flush();
    expect(texts("#my-events-list .event-row-title b")).toEqual(["Cinéma"]);
    // The spinner outlives the answer: it still turns after 300 on the clock and has stopped by
    // 600.
    h.advance(300);
    expect(spinner()?.classList.contains("refreshing")).toBe(true);
    h.advance(300);
    expect(spinner()?.classList.contains("refreshing")).toBe(false);
    expect(spinnerOffset()).toBe(0);
    // Once settled, the next pull works the same.
    pull(10, 200);
    expect(requests()).toHaveLength(3);
  });

  it("draws the spinner ever slower and never past its end; a short pull, a pull up or a scrolled list refresh nothing", async () => {
    const { h, requests } = await onAgenda();
    touch("touchstart", 100);
    const offsets = [20, 60, 120, 300, 900].map((y) => {
      touch("touchmove", 100 + y);
      return spinnerOffset();
    });
    touch("touchend");
    expect(offsets.every((offset, i) => i === 0 || offset > offsets[i - 1])).toBe(true);
    // Spinner pixels per finger pixel, near the start and far on.
    expect((offsets[1] - offsets[0]) / 40).toBeGreaterThan((offsets[4] - offsets[3]) / 600);
    expect(offsets[4]).toBeLessThanOrEqual(120);
    // This gesture was let go at 900 px, so it refreshed too. From here on the count has to stay
    // at 2.
    expect(requests()).toHaveLength(2);
    h.advance(600);
    h.platform.http.respond(requests()[1], 200, []);
    await h.flush();
    h.advance(600);

    pull(10, 40);
    expect(spinnerOffset()).toBe(0);
    // The first move decides for the whole gesture: having begun upwards, it is not taken over
    // even at 200 px down.
    const up = pull(-10, 200);
    expect(up.map((move) => move.defaultPrevented)).toEqual([false, false]);
    area().scrollTop = 50;
    // Proves that the DOM keeps the scroll position; if it fell back to 0, the next pull would
    // start from the top.
    expect(area().scrollTop).toBe(50);
    pull(10, 200);
    expect(requests()).toHaveLength(2);
  });

  it("reloads the pending events around the position as 'Actualiser' does, but not while the map is shown", async () => {
    const h = bootDiscovery();
    await h.flush();
    h.platform.position?.deliver(PARIS);
    await h.flush();
    const loads = () => h.platform.http.sent("GET", "events");
    h.platform.http.respond(loads()[0], 200, [outing({ at: day(0, 20), name: "Apéro" })]);
    await h.flush();
    pull(10, 200);
    expect(loads()).toHaveLength(2);
    h.platform.http.respond(loads()[1], 200, [outing({ at: day(0, 21), name: "Concert" })]);
    await h.flush();
    expect(texts("#pending-events-day-list .event-row-title b")).toEqual(["Concert"]);
    h.advance(600);

    h.tap("#pending-events-map-button");
    await h.flush();
    pull(10, 200);
    expect(loads()).toHaveLength(2);
  });

  it("asks the notifications afresh, and does nothing on a screen without a refresh", async () => {
    const h = bootDiscovery({ fragment: "" });
    await h.flush();
    // Requests with a `count` key go to the same path and are left out, so only those for the list
    // itself are counted.
    const fetches = () =>
      h.platform.http.sent("GET", NOTIFICATIONS_PATH).filter((request) => !request.query.some(([k]) => k === "count"));
    h.platform.http.answer("GET", NOTIFICATIONS_PATH, 200, []);
    h.go("#notifications");
    await h.flush();
    expect(fetches()).toHaveLength(1);
    pull(10, 200);
    await h.flush();
    expect(fetches()).toHaveLength(2);
    h.advance(600);

    // Taken before the navigation, so neither opening the screen nor pulling on it may send a
    // request to any path.
    const before = h.platform.http.requests.length;
    h.go("#infos");
    await h.flush();
    const moves = pull(10, 200);
    expect(moves.map((move) => move.defaultPrevented)).toEqual([false, false]);
    expect(h.platform.http.requests.length).toBe(before);
  });
});
