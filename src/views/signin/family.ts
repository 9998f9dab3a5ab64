// The visitor's screens: home, signing in and registering, the Facebook page, and password recovery.

import { App } from "../../app/app";
import { PENDING_EVENTS } from "../../app/fragments";
import { navigate } from "../../app/navigation";
import { changePage, setLogged } from "../../app/pages";
import { waitFor } from "../../app/waiting";
import { checkResetLink } from "../../service/endpoints";
import { createdView } from "../shared/screen";
import { changePageTitle, hideHeaderBar } from "../shell/header";
import facebookMarkup from "./facebook.html?raw";
import { Home } from "./home";
import homeMarkup from "./home.html?raw";
import { Login } from "./login";
import loginMarkup from "./login.html?raw";
import { withLogo } from "./logo";
import logoMarkup from "./logo.html?raw";
import { ForgottenForm, Password, ResetForm } from "./password";
import passwordMarkup from "./password.html?raw";
import { Register } from "./register";
import registerMarkup from "./register.html?raw";

/**
 * The same logo markup goes through `withLogo` for each of the five screens, once, when the module
 * is evaluated.
 */
export const markup = [homeMarkup, loginMarkup, registerMarkup, facebookMarkup, passwordMarkup].map((screen) =>
  withLogo(screen, logoMarkup),
);
/**
 * `ForgottenForm` and `ResetForm` are not listed here: the handlers below construct them directly
 * through `createdView`.
 */
export const views = { Home, Login, Register, Password };

export const LINK_INVALID = "Le lien est incorrect ou périmé";
export const LINK_CHECK_FAILED = "Une erreur est survenue lors de l'accès au serveur. Veuillez réessayer plus tard.";

export function showHome(): void {
  // The return comes before `setLogged(false)` and `hideHeaderBar()`, so a signed-in member who
  // reaches this route keeps the logged state and the header.
  if (App.currentUser) {
    navigate(PENDING_EVENTS);
    return;
  }
  // `createdView` keeps the view in `App.CreatedViews` under its name, so later visits reuse the
  // first `Home` instead of building another on the same page element.
  createdView("Home", "home", (el) => new Home(el));
  setLogged(false);
  hideHeaderBar();
  changePageTitle("Balivo");
  changePage("home");
}

export function showLogin(): void {
  changePageTitle("Balivo");
  createdView("Login", "login", (el) => new Login(el));
  changePage("login");
}

export function showRegister(): void {
  changePageTitle("Balivo");
  createdView("Register", "register", (el) => new Register(el));
  changePage("register");
}

/**
 * Unlike its neighbours, this screen creates no view: its page is shown as the markup gives it.
 */
export function showFacebook(): void {
  changePageTitle("Balivo");
  changePage("facebook");
}

export function showForgottenPass(): void {
  changePageTitle("Balivo");
  createdView("ForgottenPass", "forgotten-password", (el) => new ForgottenForm(el));
  changePage("forgotten-password");
}

/** A mailed reset link: the service says whether it still holds before the form is shown. */
export function showResetPass(id: string, token: string): void {
  waitFor((callbacks) => checkResetLink(id, token, callbacks), {
    // A refusal with status 404 gives `LINK_INVALID`; a refusal with 500, or a failure of another
    // kind, gives `LINK_CHECK_FAILED`, since it says nothing about the link itself.
    failure: (failure) => (failure.kind === "refused" && failure.status === 404 ? LINK_INVALID : LINK_CHECK_FAILED),
    ownAlertOffline: true,
    failed(failure) {
      // A failure of kind "handled" leaves the shown screen as it is.
      if (failure.kind === "handled") return;
      // The home screen's ways in must work even when the visitor never went through "#home".
      createdView("Home", "home", (el) => new Home(el));
      changePage("home");
    },
    success() {
      const form = createdView("resetPass", "reset-password", (el) => new ResetForm(el));
      // The form outlives a visit, so each accepted link must hand over its own id and token
      // before the page is shown; a second link would otherwise meet the form set up for the
      // first.
      form.setLink(id, token);
      changePageTitle("Balivo");
      changePage("reset-password");
    },
  });
}
