/*
 * Tests what the pending events page shows when it has no rows: the wait for a position, with its
 * time limit, refusal and retry, and the messages for an empty result. Time is moved with
 * h.advance, and fixes or failures come from the harness's position, so the limit can be checked
 * to the millisecond. In tracking mode without a position the waiting state speaks alone, and none
 * of the no-result messages may appear beside it.
 */
import { describe, expect, it } from "vitest";
import { bootDiscovery, day, isHidden, outing, PARIS, reach, texts } from "./fixtures";

describe("waiting for a position", () => {
  it("waits 8 seconds, then offers to retry, which waits again", async () => {
    const h = bootDiscovery();
    await h.flush();
    expect(isHidden("pending-events-no-loc-yet")).toBe(false);
    expect(texts("#attente-loc-loading")).toEqual(["En attente de localisation"]);
    expect(h.platform.http.sent("GET", "events")).toHaveLength(0);
    // Stopping at 7999 ms and then adding 1 places the limit at exactly 8000 ms.
    h.advance(7999);
    expect([isHidden("attente-loc-loading"), isHidden("attente-loc-relaunch")]).toEqual([false, true]);
    h.advance(1);
    expect([isHidden("attente-loc-loading"), isHidden("attente-loc-relaunch")]).toEqual([true, false]);
    // The selector leaves out hidden paragraphs: after a plain timeout the sentence about
    // permissions must not be among them.
    expect(texts("#attente-loc-relaunch p:not(.hidden)")).toEqual(["La localisation a échoué."]);

    const asked = h.platform.position?.requestsCount ?? 0;
    h.tap("#loc-relaunch-button");
    expect([isHidden("attente-loc-loading"), isHidden("attente-loc-relaunch")]).toEqual([false, true]);
    expect(h.platform.position?.requestsCount).toBe(asked + 1);
    h.advance(8000);
    expect(isHidden("attente-loc-relaunch")).toBe(false);
  });

  it("a refused position fails at once and says how to allow it; a lost fix keeps the wait", async () => {
    const h = bootDiscovery();
    await h.flush();
    // No time is advanced between the refusal and the check: a refusal does not wait for the 8
    // seconds.
    h.platform.position?.fail({ denied: true });
    expect([isHidden("attente-loc-loading"), isHidden("attente-loc-relaunch")]).toEqual([true, false]);
    expect(texts("#attente-loc-relaunch p:not(.hidden)")).toEqual([
      "La localisation a échoué.",
      "Votre téléphone ne donne pas votre position à Balivo\u00a0: autorisez la localisation pour Balivo dans ses " +
        "réglages, puis touchez «\u00a0Réessayer\u00a0», ou tapez une ville ci-dessous.",
    ]);
    // A retry that then loses the fix waits its 8 seconds again, without the sentence.
    h.tap("#loc-relaunch-button");
    expect(isHidden("attente-loc-loading")).toBe(false);
    // A failure without denied does not end the wait. No time has passed since the tap, so the
    // limit is still 7999 + 1 ms away.
    h.platform.position?.fail();
    h.advance(7999);
    expect([isHidden("attente-loc-loading"), isHidden("attente-loc-relaunch")]).toEqual([false, true]);
    h.advance(1);
    expect(texts("#attente-loc-relaunch p:not(.hidden)")).toEqual(["La localisation a échoué."]);
    // Retried and still refused: told at once again.
    h.tap("#loc-relaunch-button");
    h.platform.position?.fail({ denied: true });
    expect(isHidden("attente-loc-denied")).toBe(false);
    // Refusals, lost fixes and retries alike send no events request: there is no place to ask
    // about yet.
    expect(h.platform.http.sent("GET", "events")).toHaveLength(0);
  });

  it("a position within the 8 seconds loads the events and the failure never shows", async () => {
    const h = bootDiscovery();
    await h.flush();
    h.advance(5000);
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    // 5000 + 10000 ms goes well past the limit, so a timer still acting for the finished wait
    // would show the failure here.
    h.advance(10000);
    expect(isHidden("attente-loc-relaunch")).toBe(true);
    expect(isHidden("pending-events-no-loc-yet")).toBe(true);
    expect(document.querySelectorAll(".event-row")).toHaveLength(1);
  });

  it.each([
    ["a member with a city sees it on the button", {}, false, "Centrer sur Lyon"],
    ["a member without a city has no button", { location: undefined }, true, "Centrer sur ma ville"],
  ])("%s", async (_case, member, hidden, label) => {
    const h = bootDiscovery({ member });
    await h.flush();
    expect(isHidden("show-events-my-city")).toBe(hidden);
    // The label is read even when the button is hidden; without a city it has its general wording.
    expect(document.getElementById("show-events-my-city")?.textContent).toBe(label);
  });

  it("a typed city without outings shows the search message; the tap acts once however often drawn", async () => {
    const h = bootDiscovery();
    await h.flush();
    // Drawing the waiting state again must not bind its controls twice.
    h.go("#infos");
    await h.flush();
    h.go("#events/pending");
    await h.flush();
    h.platform.http.answer("GET", "events", 200, []);
    h.type("#show-events-city", "Brest & co");
    h.tap("#show-events-city-submit");
    // Read before the flush: the loading state must start with the tap itself, not with the
    // answer.
    expect(h.isLoading()).toBe(true);
    await h.flush();
    const sent = h.platform.http.sent("GET", "events");
    // A control bound twice would send two requests and give two entries here.
    expect(sent.map((request) => request.query.filter(([key]) => key === "searchPlace"))).toEqual([
      [["searchPlace", "Brest & co"]],
    ]);
    // In the address the spaces become + and the & becomes %26; left as it is, the & would end the
    // value after "Brest ".
    expect(sent[0].url).toContain("searchPlace=Brest+%26+co");
    expect(h.isLoading()).toBe(false);
    expect(h.App.isDisplayingSearch).toBe(true);
    const shown = ["search", "tracking", "static"].filter((kind) => !isHidden(`pending-events-no-result-${kind}`));
    expect(shown).toEqual(["search"]);
    expect(isHidden("pending-events-no-loc-yet")).toBe(true);
  });

  it("the bar's position button without a position leaves the waiting state alone, no message of the city", async () => {
    const h = bootDiscovery();
    h.platform.http.answerAlways("GET", "events", 200, []);
    await h.flush();
    h.tap("#pending-events-home-button");
    await h.flush();
    // The city load needs no position, so its empty answer brings the static message, which the
    // next tap must take away.
    expect(isHidden("pending-events-no-result-static")).toBe(false);
    h.tap("#pending-events-loc-button");
    await h.flush();
    expect(isHidden("pending-events-no-loc-yet")).toBe(false);
    const shown = ["search", "tracking", "static"].filter((kind) => !isHidden(`pending-events-no-result-${kind}`));
    expect(shown).toEqual([]);
  });

  it("a failed typed city alerts and changes nothing", async () => {
    const h = bootDiscovery();
    await h.flush();
    h.platform.http.answer("GET", "events", 503, "");
    h.tap("#show-events-city-submit");
    await h.flush();
    expect(h.alertText()).toBe("Une erreur est survenue pendant la recherche. Merci de bien vouloir réessayer.");
    // The search display starts only with a successful answer; after a 503 the flag is still false
    // and the loading state is over.
    expect([h.App.isDisplayingSearch, h.isLoading()]).toEqual([false, false]);
  });
});

describe("no-result messages", () => {
  it("claim nothing while the first load runs, nor after it failed", async () => {
    // The position is known before the screen is first drawn, as when it came while the member was signing in.
    const h = bootDiscovery({ fragment: "#infos" });
    h.platform.position?.deliver(PARIS);
    await h.flush();
    h.go("#events/pending");
    await h.flush();
    const shown = () =>
      ["search", "tracking", "static"].filter((kind) => !isHidden(`pending-events-no-result-${kind}`));
    expect(h.isLoading()).toBe(true);
    expect(shown()).toEqual([]);
    // No answer was queued, so the request stays open until the test responds by hand. That leaves
    // time to look at the page during the load.
    const [load] = h.platform.http.pending().filter((request) => request.path === "events");
    h.platform.http.respond(load, 500, "");
    await h.flush();
    expect(h.alertText()).toBe(
      "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.",
    );
    expect(h.isLoading()).toBe(false);
    expect(shown()).toEqual([]);
  });

  it.each([
    ["tracking without a position: none, the waiting state speaks", { around: "position" }, false, []],
    ["tracking with a position", { around: "position" }, true, ["tracking"]],
    ["static mode", { around: "city" }, true, ["static"]],
    ["a search display comes first", { around: "city", search: true }, true, ["search"]],
  ] as const)("%s", async (_case, state, located, shown) => {
    const h = bootDiscovery();
    h.platform.http.answerAlways("GET", "events", 200, []);
    if (located) h.platform.position?.deliver(PARIS);
    await h.flush();
    await reach(h, state);
    const messages = ["search", "tracking", "static"].filter((kind) => !isHidden(`pending-events-no-result-${kind}`));
    expect(messages).toEqual(shown);
    // The link is expected whichever message is shown, so the tracking message keeps it even while
    // hidden.
    expect(texts("#pending-events-no-result-tracking a")).toEqual(["Organiser une sortie"]);
  });
});
