/*
 * Declares the people screen: its route handlers call methods on the `./family` module, and the
 * two interface additions tell the app which views exist. The view imports are types only, so they
 * load no page code.
 */
import { screen } from "../shared/screen";
import type { Friends } from "./friends";
import type { Edit } from "./profileedit";
import type { Users } from "./userpage";

declare module "../../app/app" {
  interface AppViews {
    Users: typeof Users;
    Edit: typeof Edit;
    Friends: typeof Friends;
  }
  interface AppCreatedViews {
    /** The signed-in member's own profile page. */
    Profile: Users;
    EditProfile: Edit;
    Friends: Friends;
  }
}

export default screen({
  name: "people",
  router: "Users",
  // A dynamic import: the module is fetched when `load` is called.
  load: () => import("./family"),
  routes: {
    "users/:id": (family, id) => family.showUser(id),
    profile: (family) => family.showProfile(),
    "profile/edit": (family) => family.editProfile(),
    friends: (family) => family.showFriends(),
  },
  pages: ["profile-edit", "users-container"],
  roots: ["profile", "friends"],
  forms: ["profile/edit"],
  pickers: ["profile/edit"],
});
