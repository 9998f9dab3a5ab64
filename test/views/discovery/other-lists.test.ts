/*
 * Scrolls the member lists and the notification list to their end, then checks the request sent
 * for the next page and what its answer adds. The tests go through `onList`, which boots a client,
 * opens the screen, answers its first requests with empty pages and hands back the client with a
 * reader of the drawn rows. Where a cursor or a held list matters, the test puts it on `App` after
 * opening and before scrolling, because the next request is built from it.
 */
import { describe, expect, it } from "vitest";
import { Notifications } from "../../../src/models/notification";
import { bootDiscovery } from "./fixtures";

const ID = "0123456789abcdef01234567";
/**
 * Requests to this path without a `limit` parameter are left out of the count.
 */
const olderNotifications = (h: ReturnType<typeof bootDiscovery>) =>
  h.platform.http
    .sent("GET", "users/member1/notifications")
    .filter((request) => request.query.some(([key]) => key === "limit"));
const member = (pseudo: string, extra: Record<string, unknown> = {}) => ({ id: `id-${pseudo}`, pseudo, ...extra });

/** The client on a list screen whose rows container is there, scrolled to its end. */
async function onList(fragment: string, page: string) {
  const h = bootDiscovery();
  await h.flush();
  h.go(fragment);
  await h.flush();
  // A screen that asks its first page on opening gets an empty one.
  for (const request of h.platform.http.pending()) h.platform.http.respond(request, 200, []);
  await h.flush();
  // Checked after the second flush, so a container drawn from the empty answer is kept and not
  // doubled.
  if (!document.querySelector(`#${page} [data-endless-rows]`)) {
    document.getElementById(page)?.insertAdjacentHTML("beforeend", "<div data-endless-rows></div>");
  }
  // Queried anew on each call, so rows added after `onList` returned are seen.
  const rows = () => Array.from(document.querySelectorAll(`#${page} [data-endless-rows] > *`));
  return { h, rows };
}

describe("the next page of the member lists", () => {
  it.each([
    ["attendees", `#events/${ID}/attendees`, `events/${ID}/attendees`, ["limit", "last", "lastId", "_"], "CHLOÉ"],
    ["friends", "#friends", "users/member1/friends", ["token", "secret", "limit", "last", "lastId", "_"], "Chloé"],
  ])("%s: sends the cursor with the last member's id and skips only him", async (_case, fragment, path, keys, last) => {
    const { h, rows } = await onList(fragment, "users-container");
    h.App.lastUserOnScroll = member("Chloé");
    h.scrollToEnd();
    // The opening may already have asked the same path; the latest request is the one the scroll
    // made.
    const request = h.platform.http.sent("GET", path).at(-1);
    if (!request) throw new Error(`No request to ${path}`);
    expect(request.query.map(([key]) => key)).toEqual(keys);
    // The two lists differ here: for Chloé the attendees' cursor goes out in capitals, the
    // friends' as it is held.
    expect(request.query.find(([key]) => key === "last")?.[1]).toBe(last);
    expect(request.query.find(([key]) => key === "lastId")?.[1]).toBe("id-Chloé");
    // Same pseudo, other id. Two of the three members answered are drawn, one Chloé and Hugo;
    // skipping by pseudo would have left Hugo alone.
    const namesake = { ...member("Chloé"), id: "id-other-Chloé" };
    h.platform.http.respond(request, 200, [member("Chloé"), namesake, member("Hugo", { gender: "male" })]);
    await h.flush();
    expect(rows().map((row) => row.textContent?.trim())).toEqual(["Chloé", "Hugo"]);
    expect(h.App.lastUserOnScroll?.pseudo).toBe("Hugo");
  });

  it("a failed page of members alerts with its own message", async () => {
    const { h } = await onList("#friends", "users-container");
    h.platform.http.answer("GET", "users/member1/friends", 500, "");
    h.scrollToEnd();
    await h.flush();
    expect(h.alertText()).toBe(
      "Une erreur est survenue lors du chargement des utilisateurs. Veuillez réessayer plus tard.",
    );
  });
});

describe("the next page of the notifications", () => {
  it("asks before the oldest one held, adds each notification once and lists only the known kinds", async () => {
    const { h, rows } = await onList("#notifications", "notifications");
    // Months count from zero, so this is 1 June.
    const oldest = new Date(2026, 5, 1, 18, 0);
    // The stored list, then a newer notification that an opening merged in after it.
    h.App.notifications = new Notifications([
      { id: "n1", verb: "joinedEvent", dateTime: oldest.toISOString() },
      { id: "n3", verb: "joinedEvent", dateTime: new Date(2026, 5, 14, 18, 0).toISOString() },
    ]);
    h.scrollToEnd();
    const [request] = olderNotifications(h);
    // `n3` is last in the collection, yet the cursor is the time of `n1`: the oldest is found by
    // date and not by position.
    expect(request.query.filter(([key]) => key === "limit" || key === "last")).toEqual([
      ["limit", "10"],
      ["last", String(oldest.getTime())],
    ]);
    h.platform.http.respond(request, 200, [
      { id: "n1", verb: "addedComment", sourceName: "Léa", referredId: ID, referredName: "Bal" },
      { id: "n2", verb: "somethingElse", sourceName: "Hugo", referredId: ID, referredName: "Bal" },
      { id: "n0", verb: "leftEvent", sourceName: "Zoé", referredId: ID, referredName: "Bal" },
    ]);
    await h.flush();
    // `n1` is already held, so its copy is dropped and the held verb stays. `n2` joins the
    // collection although its verb gets no row, which leaves `n0` as the one row drawn.
    expect(h.App.notifications.map((n) => n.id)).toEqual(["n1", "n3", "n2", "n0"]);
    expect(h.App.notifications.get("n1")?.get("verb")).toBe("joinedEvent");
    expect(rows().map((row) => row.textContent)).toEqual(["Zoé a quitté Bal"]);
  });

  it("an empty notification list asks nothing", async () => {
    const { h } = await onList("#notifications", "notifications");
    h.App.notifications = new Notifications();
    h.scrollToEnd();
    expect(olderNotifications(h)).toHaveLength(0);
    expect(h.App.loadOnScroll).toBe(false);
  });
});
