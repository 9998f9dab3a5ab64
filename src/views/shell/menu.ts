// The main menu: the five main screens and the information screen. The link handling follows an entry's route once
// the entry has settled what becomes of the menu.

import { App } from "../../app/app";
import { PENDING_EVENTS } from "../../app/fragments";
import { currentFragment } from "../../app/navigation";
import { up } from "../../app/upward";
import { View } from "../../app/view";
import { discoveryShows, leaveSearch } from "../discovery/store";
import type { Header } from "./header";
import "./menu.css";

function header(): Header | undefined {
  return App.CreatedViews.Header;
}

export class Menu extends View {
  override events(): Record<string, string> {
    return { "click a.menu-entry": "entry" };
  }

  entry(_event: Event, link: HTMLElement): void {
    const route = link.getAttribute("href") ?? "";
    if (route === PENDING_EVENTS && discoveryShows() === "search") {
      // Without a known position the search results stay: there is nothing else to show around.
      if (App.currentLocation) leaveSearch();
      // The screen is asked again now; the link's own route then follows.
      up().dispatch(PENDING_EVENTS);
    } else if (route === currentFragment()) {
      header()?.hide();
    } else {
      // The coming page change takes the menu off the screen; it must not count as open meanwhile.
      const view = header();
      if (view) view.toggleStatus = false;
    }
  }
}
