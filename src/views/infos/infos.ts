// The information screen: version, terms of use, the service's social pages, contact and sign-out.

import { App } from "../../app/app";
import { View } from "../../app/view";
import { logout } from "../../service/session";
import "../signin/shared-signin-screens.css";
import "./infos.css";

export class Infos extends View {
  constructor(el: HTMLElement) {
    super(el);
    // The addresses are deployment settings; the links open outside the client (target _blank, mailto:).
    const settings = App.Settings;
    this.$("#about-terms-link")?.setAttribute("href", settings.terms_url);
    this.$("#about-facebook-button")?.setAttribute("href", settings.facebook_page_url);
    this.$("#about-twitter-button")?.setAttribute("href", settings.twitter_account_url);
    this.$("#about-contact-link")?.setAttribute("href", `mailto:${settings.support_email}`);
  }

  override events(): Record<string, string> {
    return { "click #logout": "disconnect" };
  }

  /** Signs out at once, without a question; the sign-out ends on "#home" with a restart. */
  disconnect(): void {
    logout();
  }
}
