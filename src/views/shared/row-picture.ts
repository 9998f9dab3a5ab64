// A member's picture that cannot be loaded (a file gone from the service, a Facebook picture unreachable or refused by
// the page's policy) gives way to the default profile picture instead of the browser's broken-image sign.

import { defaultAvatar } from "../../models/avatar";

/** The row, its pictures now falling back to the default one. */
export function withDefaultPicture<T extends HTMLElement>(row: T): T {
  for (const picture of row.querySelectorAll<HTMLImageElement>("img.list-row-picture")) {
    picture.addEventListener("error", () => picture.setAttribute("src", defaultAvatar), { once: true });
  }
  return row;
}
