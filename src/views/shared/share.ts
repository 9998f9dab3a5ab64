// Telling others about an outing: the Facebook feed dialog, the Open Graph actions published after a join or a
// save, the prepared tweet and the prepared mail. None of these asks the Balivo service.

import { App } from "../../app/app";
import { triggerConfirm } from "../../app/dialogs";
import { runTimeout } from "../../app/lifecycle";
import type { Event } from "../../models/event";
import { memberSigns } from "./eventrow";

/** Permissions asked when a share needs a Facebook sign-in first. */
export const sharePermissions = ["email", "publish_actions"];
export const SHARE_ON_WALL_QUESTION = "Voulez-vous partager cette sortie sur votre mur Facebook ?";
/** The question comes once the join animation (about 1.8 s) is over. */
const actionOfferDelayMs = 2000;
/** The SDK needs a moment after a fresh sign-in before it opens a dialog. */
const dialogAfterSignInMs = 1000;

/** The outing's Open Graph object: `fb_app_og` + "events/<id>". */
export function openGraphObjectUrl(eventId: string): string {
  return `${App.Config.fb_app_og}events/${eventId}`;
}

/** The outing's public address: `app_public_url` + "events/<id>". */
export function publicEventUrl(eventId: string): string {
  return `${App.Config.app_public_url}events/${eventId}`;
}

function initFacebook(): void {
  App.platform.facebook.init(App.Config.fb_app_id);
}

/** The signed-in member's relation to the outing, as the tweet and the mail tell it. */
export function shareIntroduction(event: Event): string {
  const owner = event.get("owner");
  const memberId = App.currentUser?.id;
  if (memberId !== undefined && owner && String(owner.id) === memberId) return "J'ai créé";
  return memberSigns(event).joined ? "Je suis inscrit à" : "Regarde";
}

function quotedName(event: Event): string {
  return `"${String(event.get("name") ?? "")}"`;
}

/** The tweet: introduction, the outing's name in quotes, the service's account and the public address. */
export function tweetText(event: Event): string {
  const handle = App.Settings.twitter_handle;
  return `${shareIntroduction(event)} la sortie ${quotedName(event)} sur @${handle} - ${publicEventUrl(String(event.id ?? ""))}`;
}

/** Twitter's composing page with the tweet as its `text` parameter. */
export function tweetAddress(event: Event): string {
  const base = App.Settings.tweet_intent_url;
  const separator = base.includes("?") ? "&" : "?";
  return `${base}${separator}text=${encodeURIComponent(tweetText(event))}`;
}

export function mailSubject(event: Event): string {
  return `${shareIntroduction(event)} la sortie ${quotedName(event)} sur Balivo`;
}

export function mailBody(event: Event): string {
  const introduction = shareIntroduction(event);
  return (
    "Salut, \n\n" +
    `${introduction} la sortie ${quotedName(event)} sur Balivo, je pense que ça peut t'intéresser !\n\n` +
    `Lien de la sortie : ${publicEventUrl(String(event.id ?? ""))}`
  );
}

/** The feed dialog for the outing; what the member does in it changes nothing here. */
export function popupFacebook(event: Event): void {
  const link = openGraphObjectUrl(String(event.id ?? ""));
  const name = String(event.get("name") ?? "");
  App.platform.facebook.ui(
    {
      method: "feed",
      name,
      caption: "Balivo",
      link,
      picture: App.Settings.share_picture_url,
      actions: [{ name, link }],
    },
    () => {},
  );
}

/** Opens the feed dialog, signing in to Facebook first when the SDK holds no sign-in. */
export function shareOnFacebook(event: Event): void {
  const facebook = App.platform.facebook;
  initFacebook();
  facebook.getLoginStatus((status) => {
    if (status?.status === "connected") {
      popupFacebook(event);
      return;
    }
    facebook.login(sharePermissions, (answer) => {
      // A cancelled or refused sign-in ends the share: the dialog would only ask for it again.
      if (answer?.status !== "connected" || !answer.authResponse) return;
      initFacebook();
      runTimeout(() => popupFacebook(event), dialogAfterSignInMs);
    });
  });
}

/**
 * After a join or a save: when the SDK holds a sign-in, asks two seconds later whether to publish the Open Graph
 * action "<fb_app_name>:<action>" on the outing; `published` receives the action id that Facebook returns.
 * A member without Facebook id is not asked: the Graph path would name nobody and the request could only fail.
 */
export function offerOpenGraphAction(
  action: "join" | "create",
  eventId: string,
  published?: (actionId: string) => void,
): void {
  const fbid = App.currentUser?.get("fbid");
  if (typeof fbid !== "string" || fbid === "") return;
  whenFacebookSignedIn(() => {
    runTimeout(() => {
      triggerConfirm(SHARE_ON_WALL_QUESTION, () => {
        const path = `/${fbid}/${App.Config.fb_app_name}:${action}`;
        App.platform.facebook.api(path, "POST", { event: openGraphObjectUrl(eventId) }, (answer) => {
          const id = answer?.id;
          if (answer?.error === undefined && (typeof id === "string" || typeof id === "number")) {
            published?.(String(id));
          }
        });
      });
    }, actionOfferDelayMs);
  });
}

/** Whether the SDK holds a sign-in now; answers later, as the SDK does. */
export function whenFacebookSignedIn(action: () => void): void {
  App.platform.facebook.getLoginStatus((status) => {
    if (status?.status === "connected") action();
  });
}
