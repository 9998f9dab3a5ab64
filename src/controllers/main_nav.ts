// The main navigation's screens: home and the sign-in screens, the information screen; and the header and the menu
// that start-up creates.

import { App, type AppCreatedViews } from "../app/app";
import { PENDING_EVENTS } from "../app/fragments";
import { changePage, navigate, setLogged } from "../app/navigation";
import { Friends } from "../views/friends";
import { changePageTitle, Header, hideHeaderBar, showHeaderBar, showUnreadNumber } from "../views/header";
import { Home } from "../views/home";
import { Infos } from "../views/infos";
import { Login } from "../views/login";
import { Menu } from "../views/menu";
// The notifications' paging, ahead of their screen.
import "../views/notifications";
import { Register } from "../views/register";
import { Router, routeTable, screenNotBuilt } from "./router";

declare module "../app/app" {
  interface AppShape {
    /** Sets the header's title lines; every route handler calls it before showing its page. */
    changePageTitle(title: string, subtitle?: string): void;
    /** Start-up: the menu and the header views. */
    createHeaderAndMenu(): void;
    /** The header bar of a signed-in member comes into view. */
    showHeaderBar(): void;
    /** The notification button shows an unread count. */
    showUnreadNumber(count: number): void;
  }
  interface AppViews {
    Header: typeof Header;
    Menu: typeof Menu;
    Infos: typeof Infos;
    Home: typeof Home;
    Login: typeof Login;
    Register: typeof Register;
    Friends: typeof Friends;
  }
  interface AppControllers {
    MainNav: MainNavRouter;
  }
  interface AppCreatedViews {
    Header: Header;
    Menu: Menu;
    Home: Home;
    Login: Login;
    Register: Register;
    Infos: Infos;
    Friends: Friends;
  }
}

/** The view kept under `name`, created on first need on the page `pageId`. */
function createdView<K extends keyof AppCreatedViews>(
  name: K,
  pageId: string,
  create: (el: HTMLElement) => AppCreatedViews[K],
): AppCreatedViews[K] {
  const known = App.CreatedViews[name];
  if (known) return known;
  const view = create(App.pages[pageId]);
  App.CreatedViews[name] = view;
  return view;
}

function showHome(): void {
  if (App.currentUser) {
    navigate(PENDING_EVENTS);
    return;
  }
  createdView("Home", "home", (el) => new Home(el));
  setLogged(false);
  hideHeaderBar();
  changePageTitle("Balivo");
  changePage("home");
}

function showLogin(): void {
  changePageTitle("Balivo");
  createdView("Login", "login", (el) => new Login(el));
  changePage("login");
}

function showRegister(): void {
  changePageTitle("Balivo");
  createdView("Register", "register", (el) => new Register(el));
  changePage("register");
}

function showFacebook(): void {
  changePageTitle("Balivo");
  changePage("facebook");
}

function showInfos(): void {
  changePageTitle("Informations");
  createdView("Infos", "about", (el) => new Infos(el));
  changePage("about");
}

/** The friends list: created (and so drawn) at the first visit, drawn again at every later one. */
function showFriends(): void {
  changePageTitle("Mes amis");
  const known = App.CreatedViews.Friends;
  if (known) known.render();
  else createdView("Friends", "users-container", (el) => new Friends(el));
  changePage("users-container");
}

/** Start-up: the menu and the header views; creating the header polls the unread count of a signed-in member. */
function createHeaderAndMenu(): void {
  const bar = document.getElementById("header-logged");
  const menu = App.pages.menu;
  if (!bar || !menu) {
    console.error("The header bar or the menu page is missing from the page set");
    return;
  }
  App.CreatedViews.Menu = new Menu(menu);
  App.CreatedViews.Header = new Header(bar);
}

const mainNavHandlers = {
  showHome,
  showLogin,
  showRegister,
  showFacebook,
  showFriends,
  showInfos,
  showNotifications: screenNotBuilt("MainNav", "showNotifications"),
};

export const mainNavRoutes = routeTable(mainNavHandlers)([
  ["home", "showHome"],
  ["login", "showLogin"],
  ["register", "showRegister"],
  ["facebook", "showFacebook"],
  ["friends", "showFriends"],
  ["infos", "showInfos"],
  ["notifications", "showNotifications"],
]);

function createMainNavRouter() {
  return new Router("MainNav", mainNavRoutes, mainNavHandlers);
}

export type MainNavRouter = ReturnType<typeof createMainNavRouter>;

export function install(): void {
  App.Controllers.MainNav = createMainNavRouter();
  Object.assign(App.Views, { Header, Menu, Infos, Home, Login, Register, Friends });
  App.changePageTitle = changePageTitle;
  App.createHeaderAndMenu = createHeaderAndMenu;
  App.showHeaderBar = showHeaderBar;
  App.showUnreadNumber = showUnreadNumber;
}
