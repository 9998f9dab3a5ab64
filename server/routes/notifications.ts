/*
 * Serves a member's notifications from a single GET route, which answers either a bare number or a
 * list. A request for the number returns early and changes nothing. A listing first fetches its
 * rows, then marks notifications read in the store, and finally turns the fetched rows into the
 * client's form, so the order of those steps decides what the client sees as new.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { signedIn } from "../auth";
import { pageSize } from "../paging";
import { MemberParams, Notification, type NotificationAnswer, numberParam, query, text } from "../schemas";
import type { NotificationJoin } from "../stores/notifications";

const FIRST_PAGE = 20;

export default async function notificationRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, memberChecks: checks } = app;

  app.get(
    "/users/:member/notifications",
    {
      schema: {
        summary: "The member's notifications, or with count=true the number of unread ones",
        operationId: "listNotifications",
        params: MemberParams,
        querystring: query({
          count: text("invalid", { description: '"true" for the number of unread notifications.' }),
          last: numberParam("invalid", { description: "The last notification held, in ms since the epoch." }),
          limit: numberParam(),
        }),
        response: { 200: Type.Union([Type.Integer(), Type.Array(Notification)]) },
      },
      preValidation: checks.self,
    },
    async (request) => {
      const member = signedIn(request);
      // Only the exact text "true" asks for the number; another value of count gets the list.
      if (request.query.count === "true") return stores.notifications.unreadCount(member.id);
      const { last } = request.query;
      const limit = pageSize(request.query.limit, last === undefined ? FIRST_PAGE : 10, 50);
      // Without last, the bound is a number above any real time in ms, so the page starts at the
      // newest. The rows are fetched before the marking below, which keeps their read flags as
      // they were.
      const rows = stores.notifications.page(member.id, last ?? Number.MAX_SAFE_INTEGER, limit);
      // Opening the list reads everything up to now; an older page reads what it lists.
      if (last === undefined) stores.notifications.readAll(member.id);
      else stores.notifications.read(rows.map((row) => row.id));
      return rows.map(notificationJson);
    },
  );
}

/**
 * Prefers the source's pseudo from the join and falls back on the name stored with the
 * notification. A null source id becomes an empty string, while a missing avatar or fbid leaves
 * its key out altogether.
 */
function notificationJson(row: NotificationJoin): NotificationAnswer {
  return {
    id: row.id,
    verb: row.verb,
    dateTime: new Date(row.created_at).toISOString(),
    sourceId: row.source_id ?? "",
    sourceName: row.pseudo ?? row.source_name,
    ...(row.avatar ? { sourceAvatar: row.avatar } : {}),
    ...(row.fbid ? { sourceFbid: row.fbid } : {}),
    referredId: row.event_id,
    referredName: row.event_name,
    // Whether an earlier listing showed it already: the client marks the others as new.
    read: row.read === 1,
  };
}
