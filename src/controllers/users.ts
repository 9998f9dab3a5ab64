// The password-recovery screens of the members' router.

import { App } from "../app/app";
import { hideLoading, showLoading, triggerAlert } from "../app/dialogs";
import { changePage } from "../app/navigation";
import { registerMarkup } from "../app/pageset";
import { checkResetLink } from "../service/endpoints";
import { changePageTitle } from "../views/header";
import { Home } from "../views/home";
import { ForgottenForm, Password, ResetForm } from "../views/password";
import passwordMarkup from "../views/password.html?raw";

export const LINK_INVALID = "Le lien est incorrect ou périmé";
export const LINK_CHECK_FAILED = "Une erreur est survenue lors de l'accès au serveur. Veuillez réessayer plus tard.";

function showForgottenPass(): void {
  changePageTitle("Balivo");
  if (!App.CreatedViews.ForgottenPass)
    App.CreatedViews.ForgottenPass = new ForgottenForm(App.pages["forgotten-password"]);
  changePage("forgotten-password");
}

/** A mailed reset link: the service says whether it still holds before the form is shown. */
function showResetPass(id: string, token: string): void {
  showLoading();
  checkResetLink(id, token, {
    success() {
      hideLoading();
      if (!App.CreatedViews.resetPass) App.CreatedViews.resetPass = new ResetForm(App.pages["reset-password"]);
      (App.CreatedViews.resetPass as ResetForm).setLink(id, token);
      changePageTitle("Balivo");
      changePage("reset-password");
    },
    error(status) {
      hideLoading();
      // A 401 is reported by the transport, and the screen stays as it is.
      if (status === 401) return;
      triggerAlert(status === 404 ? LINK_INVALID : LINK_CHECK_FAILED);
      // The home screen's ways in must work even when the visitor never went through "#home".
      if (!App.CreatedViews.Home) App.CreatedViews.Home = new Home(App.pages.home);
      changePage("home");
    },
  });
}

export function install(): void {
  App.Views.Password = Password;
  Object.assign(App.Controllers.Users.handlers, { showForgottenPass, showResetPass });
  registerMarkup(passwordMarkup);
}
