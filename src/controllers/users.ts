// The password-recovery screens of the members' router.

import { App } from "../app/app";
import { hideLoading, showLoading, triggerAlert } from "../app/dialogs";
import { changePage } from "../app/navigation";
import { checkResetLink } from "../service/endpoints";
import { changePageTitle } from "../views/header";
import { Home } from "../views/home";
import { ForgottenForm, Password, ResetForm } from "../views/password";
import { Router, routeTable, screenNotBuilt } from "./router";

declare module "../app/app" {
  interface AppViews {
    Password: typeof Password;
  }
  interface AppControllers {
    Users: UsersRouter;
  }
  interface AppCreatedViews {
    ForgottenPass: ForgottenForm;
    resetPass: ResetForm;
  }
}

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
      const form = App.CreatedViews.resetPass ?? new ResetForm(App.pages["reset-password"]);
      App.CreatedViews.resetPass = form;
      form.setLink(id, token);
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

const usersHandlers = {
  showUser: screenNotBuilt("Users", "showUser"),
  showProfile: screenNotBuilt("Users", "showProfile"),
  editProfile: screenNotBuilt("Users", "editProfile"),
  showForgottenPass,
  showResetPass,
};

export const usersRoutes = routeTable(usersHandlers)([
  ["users/:id", "showUser"],
  ["profile", "showProfile"],
  ["profile/edit", "editProfile"],
  ["forgotten-password", "showForgottenPass"],
  ["users/:id/password/:token", "showResetPass"],
]);

function createUsersRouter() {
  return new Router("Users", usersRoutes, usersHandlers);
}

export type UsersRouter = ReturnType<typeof createUsersRouter>;

export function install(): void {
  App.Controllers.Users = createUsersRouter();
  App.Views.Password = Password;
}
