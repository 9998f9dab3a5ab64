/*
 * Checks the message shown when the service refuses a request for too many attempts, first as a
 * function of Retry-After, then on two screens. The wait is rounded up to whole minutes or hours.
 * On screen, the refusal must replace the screen's own failure message and leave what was typed in
 * place.
 */
import { describe, expect, it } from "vitest";
import { tooManyAttemptsMessage } from "../../src/service/transport";
import { bootApp, type Harness } from "../harness/index";
import { EVENT_ID, find, openEvent, page } from "../views/eventpage/fixtures";

describe("the wait a refusal for too many attempts asks for", () => {
  // Under 60 the wait stays in seconds. Above, it rounds up so as not to send anyone back too
  // early: 61 gives 2 minutes and 5400, an hour and a half, gives 2 hours. Zero, text that is no
  // date and a missing header give the vague wording.
  it.each([
    ["120", "2 minutes"],
    ["61", "2 minutes"],
    ["60", "1 minute"],
    ["1", "1 seconde"],
    ["45", "45 secondes"],
    ["3600", "1 heure"],
    ["5400", "2 heures"],
    ["0", "quelques instants"],
    ["soon", "quelques instants"],
    [undefined, "quelques instants"],
  ])("Retry-After %j: %s", (retryAfter, wait) => {
    bootApp();
    expect(tooManyAttemptsMessage(retryAfter)).toBe(`Trop de tentatives : réessayez dans ${wait}.`);
  });

  it("reads a Retry-After date against the client's clock", () => {
    const h = bootApp({ platform: { now: Date.UTC(2026, 5, 15, 8, 0, 0) } });
    // Ninety seconds is a minute and a half, rounded up to 2.
    const inNinetySeconds = new Date(h.platform.clock.now() + 90_000).toUTCString();
    expect(tooManyAttemptsMessage(inNinetySeconds)).toBe("Trop de tentatives : réessayez dans 2 minutes.");
  });
});

/**
 * Each entry sends a refused request and returns kept, which reads the field later, after the
 * alert has gone.
 */
const screens: [string, () => Promise<{ h: Harness; kept: () => string }>][] = [
  [
    "a comment",
    async () => {
      const h = await openEvent();
      h.platform.http.answerTooManyAttempts("POST", `events/${EVENT_ID}/comments`, "120");
      const field = find(".comment-field") as HTMLTextAreaElement;
      field.value = "Bonjour";
      h.tap(page(".comment-submit"));
      return { h, kept: () => field.value };
    },
  ],
  [
    "a sign-in",
    async () => {
      const h = bootApp({ fragment: "#login" });
      await h.flush();
      h.platform.http.answerTooManyAttempts("POST", "sessions", "120");
      h.type("#login-email", "zoe@example.fr");
      h.type("#login-password", "secret");
      h.tap("#login-submit");
      return { h, kept: () => (document.getElementById("login-email") as HTMLInputElement).value };
    },
  ],
];

describe("a refusal for too many attempts", () => {
  it.each(screens)("of %s tells when to try again, in place of the screen's failure", async (_case, send) => {
    const { h, kept } = await send();
    await h.flush();
    expect(h.alertText()).toBe("Trop de tentatives : réessayez dans 2 minutes.");
    expect(h.isLoading()).toBe(false);
    h.dismissAlert();
    expect(h.alertText()).toBeNull();
    expect(kept()).not.toBe("");
  });
});
