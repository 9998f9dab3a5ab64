// The one picture rule for every member picture: own picture, else the public Facebook picture, else the default.

import { App } from "../app/app";
import { segment } from "./address";

/** The default profile picture: a neutral silhouette, drawn here so that it needs no file. */
export const defaultAvatar =
  "data:image/svg+xml;charset=utf-8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
      '<rect width="64" height="64" rx="8" fill="#e8eef7"/>' +
      '<circle cx="32" cy="24" r="11" fill="#2f6fd6"/>' +
      '<path d="M12 56c2-11 10-17 20-17s18 6 20 17z" fill="#2f6fd6"/></svg>',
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
