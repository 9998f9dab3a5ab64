/*
 * Drives an outing's page through a fake platform and checks what its phone-facing buttons hand
 * over: a calendar file, a position for the maps application, a share sheet or the clipboard. A
 * test opens the page with openEvent, taps a button through the returned harness, then reads what
 * the fakes recorded together with the address, the dialogs and the page text. Time moves when a
 * test calls advance, which is how messages and delays are measured. The closing group covers two
 * timing cases: a cancelled Facebook sign-in and a quick second tap on the join button.
 */
import { describe, expect, it } from "vitest";
import { EVENT_ID, MEMBER, openEvent, page, shown, textOf } from "./fixtures";

const PAST = new Date(2026, 5, 1, 20, 0);

describe("adding the outing to the phone's calendar", () => {
  // A guest is given as null, while undefined stands for the signed-in member, so the two values
  // are not interchangeable.
  it.each([
    ["a member", undefined],
    ["a guest", null],
  ])("hands %s's browser the outing's own calendar file", async (_who, member) => {
    const h = await openEvent({}, { member });
    h.tap(page(".event-calendar"));
    // Resolved against the document's base, so the expected address is absolute whatever host the
    // tests run under.
    const file = new URL(`/api/events/${EVENT_ID}/calendar.ics`, document.baseURI).href;
    expect(h.platform.browser.opened).toEqual([file]);
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
    // No sign-in question appears for the guest row either, unlike the sharing button further
    // down.
    expect(h.confirmText()).toBeNull();
  });

  it("is not offered for a past outing", async () => {
    const h = await openEvent({ at: PAST });
    expect(shown(".event-calendar")).toBe(false);
    // The click goes straight to the element although it is not shown, so the handler itself must
    // do nothing; `?.` also accepts a page that does not draw the button.
    document.querySelector<HTMLElement>(page(".event-calendar"))?.click();
    expect(h.platform.browser.opened).toEqual([]);
  });
});

describe("the route to the outing", () => {
  it.each([
    ["its place's name", { name: "Chez Jeannette", address: "47 rue du Faubourg Saint-Denis" }, "Chez Jeannette"],
    [
      "its address when the place has no name",
      { name: "", address: "47 rue du Faubourg Saint-Denis" },
      "47 rue du Faubourg Saint-Denis",
    ],
  ])(
    "hands the maps application the outing's position with %s, without leaving the page",
    async (_c, location, label) => {
      const h = await openEvent({ location }, { member: null });
      h.tap(page(".event-itinerary"));
      // The rows set no coordinates, so the position comes from the fixture's outing; the label is
      // the name, or the address when the name is empty.
      expect(h.platform.itinerary.opened).toEqual([{ lat: 48.87, lon: 2.35, label }]);
      expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
      expect(textOf(".event-itinerary")).toBe("Itinéraire");
    },
  );
});

describe("the route from the outing's map", () => {
  it("offers 'Itinéraire' over the map of that outing, and not over the map of them all", async () => {
    const h = await openEvent();
    h.tap(page(".event-location"));
    await h.flush();
    expect(h.fragment()).toBe(`#events/${EVENT_ID}/map`);
    const button = () => document.querySelector<HTMLButtonElement>("#pending-events-map .map-itinerary");
    expect(button()?.hidden).toBe(false);
    expect(button()?.textContent).toBe("Itinéraire");
    button()?.click();
    expect(h.platform.itinerary.opened).toEqual([{ lat: 48.87, lon: 2.35, label: "Chez Jeannette" }]);

    h.platform.http.answerAlways("GET", "events", 200, []);
    h.go("#events/pending");
    await h.flush();
    expect(h.currentPageId()).toBe("pending-events");
    // The outing's map and the general one share #pending-events-map, so a button shown for the
    // first must be hidden again on reaching the second.
    expect(button()?.hidden).toBe(true);
  });
});

describe("the phone's own sharing", () => {
  const publicUrl = (h: Awaited<ReturnType<typeof openEvent>>) => `${h.App.Config.app_public_url}events/${EVENT_ID}`;

  it("opens the share sheet with the name and the public address; a closed sheet copies nothing", async () => {
    const h = await openEvent({ name: "Quiz & co" });
    h.tap(page(".event-share-system"));
    expect(h.platform.share.shared).toEqual([{ title: "Quiz & co", url: publicUrl(h) }]);
    // Closing the sheet is a choice, not a failure: it must not fall back to the clipboard as the
    // answer "failed" does below.
    h.platform.share.answer("cancelled");
    expect(h.platform.clipboard.copied).toEqual([]);
    expect(textOf(".event-copied")).toBe("");
  });

  it.each([
    ["where there is no share sheet", false],
    ["where the sheet cannot share", true],
  ])("copies the address and says 'Lien copié' for a moment %s", async (_case, sheet) => {
    const h = await openEvent();
    // Two ways to the same fallback: without a sheet the tap copies at once, with one the copy
    // waits for the answer "failed".
    h.platform.share.exists = sheet;
    h.tap(page(".event-share-system"));
    if (sheet) h.platform.share.answer("failed");
    expect(h.platform.clipboard.copied).toEqual([publicUrl(h)]);
    expect(textOf(".event-copied")).toBe("Lien copié");
    expect(document.querySelector(page(".event-copied"))?.getAttribute("role")).toBe("status");
    // The message lasts 2500 ms: still there at 2499, gone one millisecond later.
    h.advance(2499);
    expect(textOf(".event-copied")).toBe("Lien copié");
    h.advance(1);
    expect(textOf(".event-copied")).toBe("");
  });

  it("gives the address to copy by hand when the clipboard refuses it", async () => {
    const h = await openEvent();
    h.platform.share.exists = false;
    h.platform.clipboard.works = false;
    h.tap(page(".event-share-system"));
    // The alert makes the address a link, written without its scheme.
    const shownUrl = publicUrl(h).replace(/^https?:\/\//, "");
    expect(h.alertText()).toBe(`Copiez ce lien pour partager la sortie : ${shownUrl}`);
    // The success message must stay empty here, or the member would believe the link was copied.
    expect(textOf(".event-copied")).toBe("");
  });

  it("asks a guest to sign in, as the other share buttons do, and is not offered for a past outing", async () => {
    const guest = await openEvent({}, { member: null });
    guest.tap(page(".event-share-system"));
    expect(guest.confirmText()).toBe("Vous devez être connecté pour effectuer cette action. Aller à l'accueil ?");
    expect(guest.platform.share.shared).toEqual([]);

    const past = await openEvent({ at: PAST });
    expect(shown(".event-share-system")).toBe(false);
    document.querySelector<HTMLElement>(page(".event-share-system"))?.click();
    expect(past.platform.share.shared).toEqual([]);
  });
});

describe("small faults", () => {
  it("a cancelled Facebook sign-in of a share opens no dialog afterwards", async () => {
    const h = await openEvent({}, { facebookAvailable: true });
    h.platform.facebook.setLoginResult({ status: "unknown" });
    h.tap(page(".event-share-facebook"));
    await h.flush();
    expect(h.platform.facebook.callsOf("login")).toHaveLength(1);
    // Five seconds is well beyond the one-second pause that share.test.ts expects between a
    // successful sign-in and the dialog, so a dialog still scheduled would have opened by now.
    h.advance(5000);
    expect(h.platform.facebook.callsOf("ui")).toEqual([]);
  });

  it("the second tap of a quick pair on 'M'inscrire' does not ask to leave; a later tap does", async () => {
    const h = await openEvent();
    h.platform.http.answer("POST", `events/${EVENT_ID}/attendees`, 200, "");
    h.tap(page(".event-join"));
    await h.flush();
    expect(shown(".event-leave")).toBe(true);
    // Joining swaps 'M'inscrire' for the leave button, so a double tap can land on it. At 300 ms
    // the tap is ignored; at 300 + 500 = 800 ms it asks. The exact limit in between is not pinned
    // here.
    h.advance(300);
    h.tap(page(".event-leave"));
    expect(h.confirmText()).toBeNull();
    h.advance(500);
    h.tap(page(".event-leave"));
    expect(h.confirmText()).toBe("Êtes-vous sûr de vouloir vous désinscrire de cette sortie ?");
    h.platform.http.answer("DELETE", `events/${EVENT_ID}/attendees/${MEMBER.id}`, 200, "");
    h.answerConfirm(true);
    await h.flush();
    expect(shown(".event-join")).toBe(true);
    // And the other way round: "M'inscrire" back in place of "Me désinscrire" waits as well.
    h.tap(page(".event-join"));
    // The tap came right after the swap, so the count is still the one POST from the start of the
    // test; 800 ms later a second one goes out.
    expect(h.platform.http.sent("POST", `events/${EVENT_ID}/attendees`)).toHaveLength(1);
    h.advance(800);
    h.tap(page(".event-join"));
    expect(h.platform.http.sent("POST", `events/${EVENT_ID}/attendees`)).toHaveLength(2);
  });
});
