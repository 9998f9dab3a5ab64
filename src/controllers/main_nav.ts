// The main navigation's screens: home and the sign-in screens, the information screen; and the header and the menu
// that start-up creates.

import { App } from "../app/app";
import { changePage, navigate, setLogged, setMenuState } from "../app/navigation";
import { registerMarkup } from "../app/pageset";
import { fillSeams } from "../app/seams";
import facebookMarkup from "../views/facebook.html?raw";
import { changePageTitle, Header, hideHeaderBar, showHeaderBar, showUnreadNumber } from "../views/header";
import headerMarkup from "../views/header.html?raw";
import { Home } from "../views/home";
import homeMarkup from "../views/home.html?raw";
import { Infos } from "../views/infos";
import infosMarkup from "../views/infos.html?raw";
import { Login } from "../views/login";
import loginMarkup from "../views/login.html?raw";
import { Menu } from "../views/menu";
import menuMarkup from "../views/menu.html?raw";
import { Register } from "../views/register";
import registerMarkupOfPage from "../views/register.html?raw";

/** The view kept under `name`, created on first need on the page `pageId`. */
function createdView<T>(name: string, pageId: string, create: (el: HTMLElement) => T): T {
  if (!App.CreatedViews[name]) App.CreatedViews[name] = create(App.pages[pageId]);
  return App.CreatedViews[name];
}

function header(): Header | undefined {
  return App.CreatedViews.Header;
}

function showHome(): void {
  if (App.currentUser) {
    navigate("#events/pending");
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

export function install(): void {
  Object.assign(App.Views, { Header, Menu, Infos, Home, Login, Register });
  Object.assign(App.Controllers.MainNav.handlers, { showHome, showLogin, showRegister, showFacebook, showInfos });
  fillSeams({
    changePageTitle,
    createHeaderAndMenu,
    showHeaderBar,
    showUnreadNumber,
    toggleMenu: () => header()?.toggle(),
    isMenuOpen: () => header()?.toggleStatus ?? false,
    closeMenuState: () => setMenuState(false),
    markMenuClosed: () => header()?.markClosed(),
  });
  for (const markup of [headerMarkup, menuMarkup, infosMarkup, homeMarkup, loginMarkup, registerMarkupOfPage]) {
    registerMarkup(markup);
  }
  registerMarkup(facebookMarkup);
}
