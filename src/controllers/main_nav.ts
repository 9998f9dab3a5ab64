// The main navigation's screens: home and the sign-in screens, the information screen; and the header and the menu
// that start-up creates.

import { App, type AppCreatedViews } from "../app/app";
import { hideLoading, showLoading } from "../app/dialogs";
import { PENDING_EVENTS } from "../app/fragments";
import { changePage, currentFragment, keepShownScreen, navigate, setLogged } from "../app/navigation";
import { Notifications as NotificationList } from "../models/notification";
import { fetchNotifications } from "../service/endpoints";
import { persistNotifications } from "../service/session";
import { Infos } from "../views/infos/infos";
import { mergeNotifications, Notifications } from "../views/outings/notifications";
import { Friends } from "../views/people/friends";
import { changePageTitle, Header, hideHeaderBar, showHeaderBar, showUnreadNumber } from "../views/shell/header";
import { Menu } from "../views/shell/menu";
import { Home } from "../views/signin/home";
import { Login } from "../views/signin/login";
import { Register } from "../views/signin/register";
import { Router, routeTable } from "./router";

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
    Notifications: typeof Notifications;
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
    Notifications: Notifications;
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

/** The notification screen on the run's list, created at the first visit. */
function drawNotifications(list: NotificationList): void {
  // The title changes with the page: a failed first fetch leaves the shown screen under its own title.
  changePageTitle("Notifications");
  const view = App.CreatedViews.Notifications ?? new Notifications(App.pages.notifications, list);
  App.CreatedViews.Notifications = view;
  view.render();
}

/**
 * The list kept on the device is on screen at once while the service is asked; its answer joins the list, which is
 * stored, drawn and shown, and the header's count is cleared. A failure leaves everything as it was.
 */
function showNotifications(): void {
  const asked = currentFragment();
  const held = App.notifications;
  const list = held ?? new NotificationList();
  App.notifications = list;
  if (held) {
    drawNotifications(list);
    changePage("notifications");
  } else {
    // Nothing to show before the answer: the member waits for it.
    showLoading();
  }
  fetchNotifications({
    success(answer) {
      if (!held) hideLoading();
      mergeNotifications(list, answer);
      persistNotifications();
      drawNotifications(list);
      changePage("notifications");
      showUnreadNumber(0);
    },
    // A 401 is reported by the transport; any other failure leaves the screen and the list as they were.
    error() {
      if (!held) hideLoading();
      keepShownScreen(asked);
    },
  });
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
  showNotifications,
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
  Object.assign(App.Views, { Header, Menu, Infos, Home, Login, Register, Friends, Notifications });
  App.changePageTitle = changePageTitle;
  App.createHeaderAndMenu = createHeaderAndMenu;
  App.showHeaderBar = showHeaderBar;
  App.showUnreadNumber = showUnreadNumber;
}
