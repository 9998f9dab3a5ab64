// Installs every layer above app/: the records, the session, then the three routers and their screens, and hands
// over the page set's markup once. Each install() creates its router and fills the App entries its layer declares.

import { registerMarkup } from "../app/pageset";
import { installModels } from "../models/index";
import { installSession } from "../service/session";
import mapMarkup from "../views/discovery/map.html?raw";
import pendingEventsMarkup from "../views/discovery/pendingevents.html?raw";
import advancedSearchMarkup from "../views/editor/advancedsearch.html?raw";
import eventsMarkup from "../views/editor/events.html?raw";
import eventPageMarkup from "../views/eventpage/eventpage.html?raw";
import infosMarkup from "../views/infos/infos.html?raw";
import agendaMarkup from "../views/outings/agenda.html?raw";
import attendeesMarkup from "../views/outings/attendees.html?raw";
import notificationsMarkup from "../views/outings/notifications.html?raw";
import userMarkup from "../views/people/user.html?raw";
import userPageMarkup from "../views/people/userpage.html?raw";
import eventRowMarkup from "../views/shared/eventrow.html?raw";
import listMarkup from "../views/shared/list.html?raw";
import headerMarkup from "../views/shell/header.html?raw";
import menuMarkup from "../views/shell/menu.html?raw";
import facebookMarkup from "../views/signin/facebook.html?raw";
import homeMarkup from "../views/signin/home.html?raw";
import loginMarkup from "../views/signin/login.html?raw";
import passwordMarkup from "../views/signin/password.html?raw";
import registerMarkupOfPage from "../views/signin/register.html?raw";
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
