/*
 * Follows the notification screen from a stored list, through the service's answer, to the rows,
 * the saved copy and the unread counter in the header. A stored list is shown while the service is
 * asked; the answer is then merged into it by id, saved again and drawn newest first. The counter
 * is cleared by a successful fetch and left alone by a failed one. The unread count and the list
 * come from the same path, so the helpers tell them apart by the `count` parameter.
 */
import { describe, expect, it } from "vitest";
import { defaultAvatar, facebookPicture } from "../../../src/models/avatar";
import { NOTIFICATIONS_KEY } from "../../../src/service/session";
import { bootDiscovery, texts } from "../discovery/fixtures";

const PATH = "users/member1/notifications";
const OUTING = "0123456789abcdef01234567";

/**
 * Builds one notification as the service sends it, with an ISO date; `extra` comes last and so can
 * replace a default such as the name.
 */
const notification = (id: string, verb: string, dateTime: Date, extra: Record<string, unknown> = {}) => ({
  id,
  verb,
  dateTime: dateTime.toISOString(),
  sourceId: `m-${id}`,
  sourceName: "Léa",
  referredId: OUTING,
  referredName: "Pique-nique",
  ...extra,
});

/** A signed-in member with this stored list (none when undefined) and an unread count of 4 on the header. */
async function withStored(stored?: unknown[]) {
  // The stored list has to be in place before the boot, in the JSON form the application reads.
  const h = bootDiscovery({
    fragment: "",
    stored: stored ? { [NOTIFICATIONS_KEY]: JSON.stringify(stored) } : {},
  });
  await h.flush();
  // The count request is found among the open ones and answered with 4, so a later test can tell a
  // cleared counter from an untouched one.
  const poll = h.platform.http.pending().find((request) => request.query.some(([key]) => key === "count"));
  if (poll) h.platform.http.respond(poll, 200, 4);
  await h.flush();
  // Count requests share this path, so they are filtered out; otherwise the indexes used by the
  // tests would shift.
  const fetches = () =>
    h.platform.http.sent("GET", PATH).filter((request) => !request.query.some(([key]) => key === "count"));
  return { h, fetches };
}

const counter = () => document.getElementById("notif-number")?.textContent;
const zero = () => document.getElementById("notif-button")?.classList.contains("zero");
const info = () => document.querySelector<HTMLElement>("#notifications .container-info");

describe("the notification screen", () => {
  it("shows the stored list at once, merges the answer by id, stores it, shows it newest first and clears the counter", async () => {
    // The 2012 date is late in the evening: 23:30 local time may already be 6 March in UTC, and
    // the screen must say 5/3/2012.
    const stored = [
      notification("n1", "joinedEvent", new Date(2012, 2, 5, 23, 30), { sourceName: "<i>Zoé</i>" }),
      notification("n2", "leftEvent", new Date(2026, 5, 1, 9)),
    ];
    const { h, fetches } = await withStored(stored);
    expect(counter()).toBe("4");
    h.go("#notifications");
    await h.flush();
    // The stored list is on screen while the service is asked.
    expect(h.currentPageId()).toBe("notifications");
    expect(document.getElementById("page-title-main")?.textContent).toBe("Notifications");
    expect(texts(".notification-line")).toEqual(["Léa a quitté Pique-nique", "<i>Zoé</i> a rejoint Pique-nique"]);
    const [request] = fetches();
    // Nothing in the request says what is already stored, so the answer can repeat known
    // notifications and the merge has to cope.
    expect(request.query.map(([key]) => key)).toEqual(["token", "secret", "_"]);
    h.platform.http.respond(request, 200, [
      notification("n3", "addedComment", new Date(2026, 5, 14, 18), { referredName: "Bal <script>" }),
      notification("n1", "joinedEvent", new Date(2026, 5, 15, 8), { sourceName: "Changé" }),
      notification("n4", "sharedEvent", new Date(2026, 5, 15, 9)),
    ]);
    await h.flush();
    // n1 was known and is not added twice. The stored copy wins, so its name stays "<i>Zoé</i>"
    // and its date 2012, not the values just received. New ids go to the end.
    expect(h.App.notifications?.map((n) => n.id)).toEqual(["n1", "n2", "n3", "n4"]);
    // Three rows for four notifications: n4 is a "sharedEvent", which is kept in the list and in
    // the store but not drawn.
    expect(texts(".notification-line")).toEqual([
      "Léa a commenté Bal <script>",
      "Léa a quitté Pique-nique",
      "<i>Zoé</i> a rejoint Pique-nique",
    ]);
    expect(document.querySelector(".notification-line script, .notification-line i")).toBeNull();
    expect(texts(".notification-date")).toEqual(["le 14/6/2026", "le 1/6/2026", "le 5/3/2012"]);
    const kept = JSON.parse(h.platform.store.get(NOTIFICATIONS_KEY) ?? "[]") as Array<{ id: string }>;
    expect(kept.map((n) => n.id)).toEqual(["n1", "n2", "n3", "n4"]);
    expect(info()?.classList.contains("hidden")).toBe(true);
    // Both the number and the `zero` class have to change, and the member's own unread count below
    // follows them.
    expect([counter(), zero()]).toEqual(["", true]);
    expect(document.getElementById("notif-button")?.getAttribute("aria-label")).toBe("Notifications");
    expect(h.App.currentUser?.get("unreadNotifications")).toBe(0);
  });

  it("new notifications stand out until the screen that showed them has been left; those already listed do not", async () => {
    const { h, fetches } = await withStored();
    const unread = () => texts(".notification-row.unread .notification-line");
    h.go("#notifications");
    await h.flush();
    // Just the one sent with `read: false` stands out; "Nouvelle : " puts the difference into the
    // text, not just into the style.
    h.platform.http.respond(fetches()[0], 200, [
      notification("n2", "leftEvent", new Date(2026, 5, 15, 9), { read: false }),
      notification("n1", "joinedEvent", new Date(2026, 5, 14, 9), { read: true }),
    ]);
    await h.flush();
    expect(unread()).toEqual(["Nouvelle : Léa a quitté Pique-nique"]);
    expect(texts(".notification-line")).toHaveLength(2);

    // Leaving the screen is what turns n2 into a read one, so the test has to go elsewhere before
    // coming back.
    h.go("#events/pending");
    await h.flush();
    h.go("#notifications");
    await h.flush();
    // Seen at the last visit: plain now, while the service is asked, and after its answer too.
    expect(unread()).toEqual([]);
    h.platform.http.respond(fetches()[1], 200, [
      notification("n3", "addedComment", new Date(2026, 5, 15, 9, 30), { read: false }),
      notification("n2", "leftEvent", new Date(2026, 5, 15, 9), { read: true }),
    ]);
    await h.flush();
    expect(unread()).toEqual(["Nouvelle : Léa a commenté Pique-nique"]);
    const kept = JSON.parse(h.platform.store.get(NOTIFICATIONS_KEY) ?? "[]") as Array<{ id: string; read: boolean }>;
    // The saved order is that of arrival, not of the dates. n3 is saved as unread because its
    // screen is still open.
    expect(kept.map((n) => [n.id, n.read])).toEqual([
      ["n2", true],
      ["n1", true],
      ["n3", false],
    ]);
  });

  it("a tap on a row opens the outing, not the acting member", async () => {
    const { h, fetches } = await withStored();
    h.go("#notifications");
    await h.flush();
    h.platform.http.respond(fetches()[0], 200, [
      notification("n1", "joinedEvent", new Date(2026, 5, 14), { sourceFbid: "42" }),
    ]);
    await h.flush();
    // The acting member's Facebook picture cannot be reached: the default one takes its place.
    const picture = document.querySelector<HTMLImageElement>(".notification-row img");
    // The row shows the acting member's picture while its link goes to the outing, so a mix-up of
    // the two ids would show up here.
    expect(picture?.getAttribute("src")).toBe(facebookPicture("42"));
    picture?.dispatchEvent(new Event("error"));
    expect(picture?.getAttribute("src")).toBe(defaultAvatar);
    h.tap(".notification-row b");
    // The fragment carries the outing's id; the acting member's would have been m-n1.
    expect(h.fragment()).toBe(`#events/${OUTING}`);
  });

  it("a list of other kinds only says there is no notification", async () => {
    const { h, fetches } = await withStored();
    h.go("#notifications");
    await h.flush();
    h.platform.http.respond(fetches()[0], 200, [notification("n1", "sharedEvent", new Date(2026, 5, 14))]);
    await h.flush();
    // The list holds one notification but nothing to draw, so the message depends on the rows and
    // not on the length of the list.
    expect(document.querySelectorAll(".notification-row")).toHaveLength(0);
    expect(info()?.textContent).toBe("Aucune notification.");
    expect(info()?.classList.contains("hidden")).toBe(false);
  });

  // The last column is the number of rows and also the length of the list in memory: a failed
  // fetch must neither add to it nor empty it.
  it.each([
    ["no stored list: nothing is shown", undefined, "pending-events", 0],
    [
      "a stored list: it stays on screen",
      [notification("n1", "joinedEvent", new Date(2026, 5, 14))],
      "notifications",
      1,
    ],
  ])("a failed fetch with %s, the counter unchanged", async (_case, stored, page, rows) => {
    const { h, fetches } = await withStored(stored);
    h.go("#notifications");
    await h.flush();
    h.platform.http.respond(fetches()[0], 500, "");
    await h.flush();
    expect(h.currentPageId()).toBe(page);
    expect(document.querySelectorAll("#notifications .notification-row")).toHaveLength(rows);
    expect(h.App.notifications?.length).toBe(rows);
    expect([counter(), zero()]).toEqual(["4", false]);
    // Unlike the agenda, this failure raises no alert; the unchanged counter is what still tells
    // the member that something is waiting.
    expect(h.alertText()).toBeNull();
    expect(h.isLoading()).toBe(false);
  });

  it("after a failed first fetch the screen shown keeps its title and the notification button tries again", async () => {
    const { h, fetches } = await withStored();
    const title = () => document.getElementById("page-title-main")?.textContent;
    const shownTitle = title();
    h.go("#notifications");
    await h.flush();
    h.platform.http.respond(fetches()[0], 500, "");
    await h.flush();
    expect(title()).toBe(shownTitle);
    // The retry goes through the header button, not through h.go, so the button must still cause a
    // second fetch after the first one failed.
    h.tap("#notif-button");
    await h.flush();
    h.platform.http.respond(fetches()[1], 200, []);
    await h.flush();
    expect(h.currentPageId()).toBe("notifications");
    expect(title()).toBe("Notifications");
  });
});
