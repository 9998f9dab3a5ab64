/*
 * Describes the visitor's screens to the shared screen helper: which route calls which function,
 * and which pages belong to the family. The view imports are types only and vanish when compiled,
 * so the views' code arrives through the dynamic import in load.
 */
import { screen } from "../shared/screen";
import type { Home } from "./home";
import type { Login } from "./login";
import type { ForgottenForm, Password, ResetForm } from "./password";
import type { Register } from "./register";

/**
 * Merged into the app's interfaces for type checking alone. The created-view keys must match the
 * names family.ts passes to createdView, "resetPass" with its small r included.
 */
declare module "../../app/app" {
  interface AppViews {
    Home: typeof Home;
    Login: typeof Login;
    Register: typeof Register;
    Password: typeof Password;
  }
  interface AppCreatedViews {
    Home: Home;
    Login: Login;
    Register: Register;
    ForgottenPass: ForgottenForm;
    resetPass: ResetForm;
  }
}

export default screen({
  name: "signin",
  router: "MainNav",
  load: () => import("./family"),
  routes: {
    home: (family) => family.showHome(),
    login: (family) => family.showLogin(),
    register: (family) => family.showRegister(),
    facebook: (family) => family.showFacebook(),
    "forgotten-password": (family) => family.showForgottenPass(),
    "users/:id/password/:token": (family, id, token) => family.showResetPass(id, token),
  },
  pages: ["home", "login", "register", "facebook", "forgotten-password", "reset-password"],
  visitor: ["home", "login", "register", "facebook", "forgotten-password"],
});
