// Installs every layer above app/: the records, the session, then the three routers and their screens, and hands
// over the page set's markup once. Each install() creates its router and fills the App entries its layer declares.

import { registerMarkup } from "../app/pageset";
import { installModels } from "../models/index";
import { installSession } from "../service/session";
import advancedSearchMarkup from "../views/advancedsearch.html?raw";
import agendaMarkup from "../views/agenda.html?raw";
import attendeesMarkup from "../views/attendees.html?raw";
import eventPageMarkup from "../views/eventpage.html?raw";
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
import userPageMarkup from "../views/userpage.html?raw";
import * as events from "./events";
import * as mainNav from "./main_nav";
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
  pendingEventsMarkup,
  listMarkup,
  eventRowMarkup,
  mapMarkup,
  passwordMarkup,
  eventsMarkup,
  eventPageMarkup,
  agendaMarkup,
  advancedSearchMarkup,
  attendeesMarkup,
  userMarkup,
  userPageMarkup,
  notificationsMarkup,
];

export function installAll(): void {
  installModels();
  installSession();
  mainNav.install();
  events.install();
  users.install();
  for (const markup of pageSet) registerMarkup(markup);
}
