import type { FastifyInstance } from "fastify";
import { signedIn } from "../auth";
import { asBag, number, text, wholeNumber } from "../params";
import type { NotificationJoin } from "../stores/notifications";

const FIRST_PAGE = 20;

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { stores, memberChecks: checks } = app;

  app.get<{ Params: { member: string } }>(
    "/users/:member/notifications",
    { preValidation: checks.self },
    async (request) => {
      const query = asBag(request.query);
      const member = signedIn(request);
      if (text(query, "count") === "true") {
        return stores.notifications.unreadCount(member.id);
      }
      const last = number(query, "last");
      const limit = wholeNumber(query, "limit", last === undefined ? FIRST_PAGE : 10, 50);
      const rows = stores.notifications.page(member.id, last ?? Number.MAX_SAFE_INTEGER, limit);
      // Opening the list reads everything up to now; an older page reads what it lists.
      if (last === undefined) stores.notifications.readAll(member.id);
      else stores.notifications.read(rows.map((row) => row.id));
      return rows.map(notificationJson);
    },
  );
}

function notificationJson(row: NotificationJoin): Record<string, unknown> {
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
  };
}
