// Installs every layer above app/: the records, the session, then the three routers and their screens. Each
// screen's install() registers its route handlers, fills the seams it owns and hands over its markup.

import { App } from "../app/app";
import { registerMarkup } from "../app/pageset";
import { fillSeams } from "../app/seams";
import { installModels } from "../models/index";
import { installSession } from "../service/session";
import advancedSearchMarkup from "../views/advancedsearch.html?raw";
import agendaMarkup from "../views/agenda.html?raw";
import attendeesMarkup from "../views/attendees.html?raw";
import eventRowMarkup from "../views/eventrow.html?raw";
import eventsMarkup from "../views/events.html?raw";
import facebookMarkup from "../views/facebook.html?raw";
import headerMarkup from "../views/header.html?raw";
import homeMarkup from "../views/home.html?raw";
import infosMarkup from "../views/infos.html?raw";
import listMarkup from "../views/list.html?raw";
import loginMarkup from "../views/login.html?raw";
import mapMarkup from "../views/map.html?raw";
import menuMarkup from "../views/menu.html?raw";
import notificationsMarkup from "../views/notifications.html?raw";
import passwordMarkup from "../views/password.html?raw";
import pendingEventsMarkup from "../views/pendingevents.html?raw";
import registerMarkupOfPage from "../views/register.html?raw";
import userMarkup from "../views/user.html?raw";
import * as events from "./events";
import * as mainNav from "./main_nav";
import { Router } from "./router";
import { eventsRoutes, mainNavRoutes, usersRoutes } from "./routes";
import * as users from "./users";

/** Every family's markup: the whole page set exists even before a family's screen is built. */
const pageSet = [
  headerMarkup,
  menuMarkup,
  infosMarkup,
  homeMarkup,
  loginMarkup,
  registerMarkupOfPage,
  facebookMarkup,
  passwordMarkup,
  eventsMarkup,
  agendaMarkup,
  advancedSearchMarkup,
  pendingEventsMarkup,
  attendeesMarkup,
  userMarkup,
  notificationsMarkup,
  listMarkup,
  eventRowMarkup,
  mapMarkup,
];

export function installAll(): void {
  installModels();
  installSession();
  App.Controllers = Object.assign(App.Controllers ?? {}, {
    MainNav: new Router("MainNav", mainNavRoutes),
    Events: new Router("Events", eventsRoutes),
    Users: new Router("Users", usersRoutes),
  });
  const routers: Router[] = [App.Controllers.MainNav, App.Controllers.Events, App.Controllers.Users];
  fillSeams({
    route(fragment: string) {
      for (const router of routers) if (router.dispatch(fragment)) return;
    },
  });
  mainNav.install();
  events.install();
  users.install();
  // The same markup handed over by a screen's install() is kept once.
  for (const markup of pageSet) registerMarkup(markup);
}
