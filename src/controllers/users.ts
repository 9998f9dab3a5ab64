// The members' router: profile pages, the profile editor and the password-recovery screens.

import { App } from "../app/app";
import { hideLoading, showLoading, triggerAlert } from "../app/dialogs";
import { changePage, currentFragment, keepShownScreen } from "../app/navigation";
import { User } from "../models/user";
import { checkResetLink, fetchUser } from "../service/endpoints";
import { Edit } from "../views/people/profileedit";
import { USER_NOT_FOUND, Users } from "../views/people/userpage";
import { changePageTitle } from "../views/shell/header";
import { Home } from "../views/signin/home";
import { ForgottenForm, Password, ResetForm } from "../views/signin/password";
import { Router, routeTable } from "./router";

declare module "../app/app" {
  interface AppViews {
    Password: typeof Password;
    Users: typeof Users;
    Edit: typeof Edit;
  }
  interface AppControllers {
    Users: UsersRouter;
  }
  interface AppCreatedViews {
    ForgottenPass: ForgottenForm;
    resetPass: ResetForm;
    /** The signed-in member's own profile page. */
    Profile: Users;
    EditProfile: Edit;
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

/** Shows a profile page built at run time, registered under its id for the rest of the run. */
function showBuiltPage(view: Users): void {
  App.pages[view.el.id] = view.el;
  changePage(view.el.id);
}

/**
 * A member's page: one's own is drawn again from the current record at every visit; another member's is fetched
 * and built at the first visit, then shown as it was left.
 */
function showUser(id: string): void {
  const me = App.currentUser;
  const pageId = `user-${id}`;
  if (me !== undefined && me.id === id) {
    changePageTitle("Mon profil");
    const view = App.CreatedViews.Profile ?? new Users(me, pageId);
    App.CreatedViews.Profile = view;
    view.model = me;
    view.render();
    showBuiltPage(view);
    return;
  }
  if (Object.hasOwn(App.pages, pageId)) {
    changePageTitle("Son profil");
    changePage(pageId);
    return;
  }
  const asked = currentFragment();
  showLoading();
  fetchUser(id, {
    success(answer) {
      hideLoading();
      if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
        keepShownScreen(asked);
        triggerAlert(USER_NOT_FOUND);
        return;
      }
      // The title changes with the page: a member not found leaves the previous screen titled as it was.
      changePageTitle("Son profil");
      const view = new Users(new User(answer), pageId);
      view.render();
      showBuiltPage(view);
    },
    error() {
      hideLoading();
      keepShownScreen(asked);
      // A 401 is also reported by the transport.
      triggerAlert(USER_NOT_FOUND);
    },
  });
}

function showProfile(): void {
  const id = App.currentUser?.id;
  if (id !== undefined) showUser(id);
}

function editProfile(): void {
  const me = App.currentUser;
  if (!me) return;
  changePageTitle("Mon profil");
  const view = App.CreatedViews.EditProfile ?? new Edit(me, App.pages["profile-edit"]);
  App.CreatedViews.EditProfile = view;
  view.model = me;
  view.render();
  changePage("profile-edit");
}

const usersHandlers = {
  showUser,
  showProfile,
  editProfile,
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
  Object.assign(App.Views, { Password, Users, Edit });
}
