// The shell that comes with the first screen: the header bar, the menu and the offline line under them.

import { App } from "../../app/app";
import { Header } from "./header";
import headerMarkup from "./header.html?raw";
import { Menu } from "./menu";
import menuMarkup from "./menu.html?raw";
import { installOfflineLine } from "./offline-line";

declare module "../../app/app" {
  interface AppViews {
    Header: typeof Header;
    Menu: typeof Menu;
  }
  interface AppCreatedViews {
    Header: Header;
    Menu: Menu;
  }
}

export const shellMarkup = [headerMarkup, menuMarkup];
export const shellViews = { Header, Menu };

/** Start-up: the menu, header and offline line; creating the header polls the unread count of a signed-in member. */
export function createHeaderAndMenu(): void {
  const bar = document.getElementById("header-logged");
  const menu = App.pages.menu;
  if (!bar || !menu) {
    console.error("The header bar or the menu page is missing from the page set");
    return;
  }
  App.CreatedViews.Menu = new Menu(menu);
  App.CreatedViews.Header = new Header(bar);
  installOfflineLine();
}
