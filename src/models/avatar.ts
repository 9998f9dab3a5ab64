// The one picture rule for every member picture: own picture, else the public Facebook picture, else the default.

import { App } from "../app/app";
import { segment } from "./address";

/** The default profile picture: the profile icon of the main menu, drawn here so that records need no asset. */
export const defaultAvatar =
  "data:image/svg+xml;charset=utf-8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
      'stroke="#1f6fd1" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
      '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/></svg>',
  );

/** The public profile picture that Facebook's Graph API gives for a Facebook user id. */
export function facebookPicture(fbid: string): string {
  return `https://graph.facebook.com/${segment(fbid)}/picture`;
}

function filled(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** The picture of a member, member summary or notification source given its `avatar` and `fbid`. */
export function pictureAddress(avatar: unknown, fbid: unknown): string {
  if (filled(avatar)) return App.Config.avatarsPath + String(avatar);
  if (filled(fbid)) return facebookPicture(String(fbid));
  return defaultAvatar;
}
