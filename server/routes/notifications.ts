import type { FastifyInstance } from "fastify";
import { signedIn } from "../auth";
import type { ServiceContext } from "../context";
import { asBag, number, text, wholeNumber } from "../params";

const FIRST_PAGE = 20;

interface NotificationJoin {
  id: string;
  verb: string;
  created_at: number;
  source_id: string | null;
  source_name: string;
  pseudo: string | null;
  avatar: string | null;
  fbid: string | null;
  event_id: string;
  event_name: string;
}

export function notificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, checks } = ctx;

  app.get<{ Params: { member: string } }>(
    "/users/:member/notifications",
    { preValidation: checks.self },
    async (request) => {
      const query = asBag(request.query);
      const member = signedIn(request);
      if (text(query, "count") === "true") {
        return (
          db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND read = 0").get(member.id) as {
            n: number;
          }
        ).n;
      }
      const last = number(query, "last");
      const limit = wholeNumber(query, "limit", last === undefined ? FIRST_PAGE : 10, 50);
      const rows = db
        .prepare(
          `SELECT n.*, m.pseudo, m.avatar, m.fbid FROM notifications n LEFT JOIN members m ON m.id = n.source_id
         WHERE n.member_id = ? AND n.created_at < ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
        )
        .all(member.id, last ?? Number.MAX_SAFE_INTEGER, limit) as NotificationJoin[];
      // Opening the list reads everything up to now; an older page reads what it lists.
      if (last === undefined) db.prepare("UPDATE notifications SET read = 1 WHERE member_id = ?").run(member.id);
      else {
        const mark = db.prepare("UPDATE notifications SET read = 1 WHERE id = ?");
        for (const row of rows) mark.run(row.id);
      }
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
