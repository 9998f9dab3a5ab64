// Addresses outside the client open in a new browser tab; mails go to the device's mail composer through mailto:.

import type { ExternalBrowser } from "../types";

export function createBrowserWindows(view: Pick<Window, "open"> = window): ExternalBrowser {
  return {
    open(url) {
      view.open(url, "_blank", "noopener");
    },
    mail(address, subject, body) {
      view.open(mailtoAddress(address, subject, body), "_self");
    },
  };
}

/** The mailto: address; subject and body are percent-encoded so that spaces, line breaks and "&" survive. */
export function mailtoAddress(address: string, subject?: string, body?: string): string {
  const fields: string[] = [];
  if (subject !== undefined && subject !== "") fields.push("subject=" + encodeURIComponent(subject));
  if (body !== undefined && body !== "") fields.push("body=" + encodeURIComponent(body));
  return "mailto:" + encodeURI(address) + (fields.length > 0 ? "?" + fields.join("&") : "");
}
