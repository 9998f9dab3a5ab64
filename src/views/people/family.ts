// The members' screens: a member's page, one's own profile and its editor, and the members one follows.

import { App } from "../../app/app";
import { triggerAlert } from "../../app/dialogs";
import { changePage } from "../../app/pages";
import { waitFor } from "../../app/waiting";
import type { Attributes } from "../../models/model";
import { User } from "../../models/user";
import { fetchUser } from "../../service/endpoints";
import attendeesMarkup from "../outings/attendees.html?raw";
import eventRowMarkup from "../shared/eventrow.html?raw";
import { memberForScreen } from "../shared/guest";
import listMarkup from "../shared/list.html?raw";
import { createdView } from "../shared/screen";
import { changePageTitle } from "../shell/header";
import { Friends, friendsList } from "./friends";
import { Edit } from "./profileedit";
import userMarkup from "./user.html?raw";
import { USER_NOT_FOUND, Users } from "./userpage";
import userPageMarkup from "./userpage.html?raw";

export const markup = [userMarkup, userPageMarkup, attendeesMarkup, listMarkup, eventRowMarkup];
export const endlessLists = [friendsList];
export const views = { Users, Edit, Friends };

/** Shows a profile page built at run time, registered under its id for the rest of the run. */
function showBuiltPage(view: Users): void {
  App.pages[view.el.id] = view.el;
  changePage(view.el.id);
}

/**
 * A member's page: one's own is drawn again from the current record at every visit; another member's is fetched
 * and built at the first visit, then shown as it was left.
 */
export function showUser(id: string): void {
  const me = memberForScreen();
  if (!me) return;
  const pageId = `user-${id}`;
  if (me.id === id) {
    changePageTitle("Mon profil");
    const view = createdView("Profile", pageId, () => new Users(me, pageId));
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
  waitFor<Attributes>((callbacks) => fetchUser(id, callbacks), {
    opensScreen: true,
    oneRecord: true,
    failure: USER_NOT_FOUND,
    // A 401 is reported by the transport, and this screen says it too.
    failed(status) {
      if (status === 401) triggerAlert(USER_NOT_FOUND);
    },
    success(answer) {
      // The title changes with the page: a member not found leaves the previous screen titled as it was.
      changePageTitle("Son profil");
      const view = new Users(new User(answer), pageId);
      view.render();
      showBuiltPage(view);
    },
  });
}

export function showProfile(): void {
  const id = memberForScreen()?.id;
  if (id !== undefined) showUser(id);
}

export function editProfile(): void {
  const me = memberForScreen();
  if (!me) return;
  changePageTitle("Mon profil");
  const view = createdView("EditProfile", "profile-edit", (el) => new Edit(me, el));
  view.model = me;
  view.render();
  changePage("profile-edit");
}

/** The friends list: created (and so drawn) at the first visit, drawn again at every later one. */
export function showFriends(): void {
  changePageTitle("Mes amis");
  const known = App.CreatedViews.Friends;
  if (known) known.render();
  else createdView("Friends", "users-container", (el) => new Friends(el));
  changePage("users-container");
}
