/*
 * Checks the texts and links an outing's page produces when it is shared by tweet, by mail or on
 * Facebook. The tweet and the mail open with the same introduction, chosen from the viewer's tie
 * to the outing, and are read back from the fake browser. For Facebook the order of SDK calls
 * matters: a signed-in SDK goes straight to the feed dialog, otherwise the sign-in comes first and
 * the dialog follows after a pause.
 */
import { describe, expect, it } from "vitest";
import { EVENT_ID, MEMBER, ORGANISER, openEvent, page } from "./fixtures";

/**
 * The ampersand, question mark, hash and quotes all have a meaning in a URL or in markup, so a
 * missing escape would show.
 */
const NAME = 'Quiz & co? #1 "live"';

describe("the tweet and the mail", () => {
  it.each([
    ["the organiser", { owner: { id: MEMBER.id, pseudo: "Paul" } }, "J'ai créé"],
    ["an attendee", { attendees: [{ id: MEMBER.id, pseudo: "Paul" }] }, "Je suis inscrit à"],
    ["an onlooker", {}, "Regarde"],
    ["anyone, when the organiser's account is gone", { owner: null }, "Regarde"],
  ])("%s", async (_case, fields, introduction) => {
    const h = await openEvent({ name: NAME, ...fields });
    const publicUrl = `${h.App.Config.app_public_url}events/${EVENT_ID}`;

    h.tap(page(".event-share-twitter"));
    const [opened] = h.platform.browser.opened;
    const base = h.App.Settings.tweet_intent_url;
    expect(opened.startsWith(`${base}?text=`)).toBe(true);
    const tweet = `${introduction} la sortie "${NAME}" sur @${h.App.Settings.twitter_handle} - ${publicUrl}`;
    // Reading the parameter back decodes it: an unescaped ampersand would have ended the text
    // after "Quiz ".
    expect(new URL(opened).searchParams.get("text")).toBe(tweet);
    expect(opened).not.toContain("&co");
    expect(opened).not.toContain("#");

    h.tap(page(".event-share-email"));
    // The mail parts are handed over as plain text, with the name as typed, not percent-encoded as
    // in the tweet.
    expect(h.platform.browser.mails).toEqual([
      {
        address: "",
        subject: `${introduction} la sortie "${NAME}" sur Balivo`,
        body:
          "Salut, \n\n" +
          `${introduction} la sortie "${NAME}" sur Balivo, je pense que ça peut t'intéresser !\n\n` +
          `Lien de la sortie : ${publicUrl}`,
      },
    ]);
  });
});

describe("sharing on Facebook", () => {
  // Facebook gets links built on fb_app_og, not on the app_public_url used by the tweet and the
  // mail.
  const feed = (h: Awaited<ReturnType<typeof openEvent>>) => ({
    method: "feed",
    name: NAME,
    caption: "Balivo",
    link: `${h.App.Config.fb_app_og}events/${EVENT_ID}`,
    picture: h.App.Settings.share_picture_url,
    actions: [{ name: NAME, link: `${h.App.Config.fb_app_og}events/${EVENT_ID}` }],
  });

  it("opens the feed dialog at once when the SDK is signed in", async () => {
    const h = await openEvent({ name: NAME }, { facebookAvailable: true });
    h.platform.facebook.setLoginStatus({ status: "connected", authResponse: { userID: "fb", accessToken: "t" } });
    h.tap(page(".event-share-facebook"));
    await h.flush();
    expect(h.platform.facebook.callsOf("init")).toEqual([{ name: "init", appId: h.App.Config.fb_app_id }]);
    expect(h.platform.facebook.callsOf("login")).toEqual([]);
    expect(h.platform.facebook.callsOf("ui").map((call) => call.params)).toEqual([feed(h)]);
  });

  it("signs in first, then opens the dialog one second after the sign-in returns", async () => {
    const h = await openEvent({ name: NAME }, { facebookAvailable: true });
    // This sets the outcome of the sign-in itself; setLoginStatus in the test above sets what the
    // SDK reports beforehand.
    h.platform.facebook.setLoginResult({ status: "connected", authResponse: { userID: "fb", accessToken: "t" } });
    h.tap(page(".event-share-facebook"));
    await h.flush();
    expect(h.platform.facebook.callsOf("login")).toEqual([
      { name: "login", permissions: ["email", "publish_actions"] },
    ]);
    // Signing in costs a second init, against one when the SDK is already connected.
    expect(h.platform.facebook.callsOf("init")).toHaveLength(2);
    expect(h.platform.facebook.callsOf("ui")).toEqual([]);
    h.advance(1000);
    expect(h.platform.facebook.callsOf("ui").map((call) => call.params)).toEqual([feed(h)]);
  });

  it("a past outing offers no share at all", async () => {
    // The SDK is made available so that an empty call list comes from the outing being past, not
    // from Facebook being absent.
    const h = await openEvent({ at: new Date(2026, 5, 1, 20, 0), owner: ORGANISER }, { facebookAvailable: true });
    for (const selector of [".event-share-facebook", ".event-share-twitter", ".event-share-email"]) {
      document.querySelector<HTMLElement>(page(selector))?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    }
    await h.flush();
    expect(h.platform.facebook.calls).toEqual([]);
    expect(h.platform.browser.opened).toEqual([]);
    expect(h.platform.browser.mails).toEqual([]);
  });
});
