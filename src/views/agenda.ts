// The member's agenda and past outings (`#events/mine`, `#events/past`): their paging, ahead of their screens.

import { App } from "../app/app";
import { AGENDA, PAST_EVENTS } from "../app/fragments";
import type { Attributes } from "../models/model";
import { type Callbacks, fetchUserEvents } from "../service/endpoints";
import { registerEndlessList } from "./endless";
import { pagedEventList } from "./event-paging";

/** The member whose agenda pages; the lists have no cursor, and so no page, without one. */
function memberOf(): string {
  return App.currentUser?.id ?? "";
}

registerEndlessList(
  pagedEventList({
    name: "agenda",
    route: (fragment) => fragment === AGENDA,
    collection: () => App.currentUser?.upcomingEvents,
    rows: "#my-events-list",
    loader: "#agenda .list-bottom-loader",
    direction: "later",
    send(_collection, cursor, callbacks) {
      fetchUserEvents(memberOf(), { kind: "upcoming", after: cursor }, callbacks as Callbacks<Attributes[]>);
    },
  }),
);

registerEndlessList(
  pagedEventList({
    name: "past",
    route: (fragment) => fragment === PAST_EVENTS,
    collection: () => App.currentUser?.pastEvents,
    rows: "#past-events-list",
    loader: "#past-events .list-bottom-loader",
    direction: "earlier",
    send(_collection, cursor, callbacks) {
      fetchUserEvents(memberOf(), { kind: "past", before: cursor }, callbacks as Callbacks<Attributes[]>);
    },
  }),
);
