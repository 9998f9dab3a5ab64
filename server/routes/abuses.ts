import type { FastifyInstance } from "fastify";
import { optionalMember } from "../auth";
import type { ServiceContext } from "../context";
import { fieldErrors, notFound } from "../errors";
import { findEvent } from "../events-store";
import { newId } from "../ids";
import { findMember } from "../members";
import { asBag, text } from "../params";

/** Reports are kept for the moderators; visitors may report an event too. */
export function abuseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post("/abuses", async (request) => {
    const reporter = optionalMember(db, asBag(request.query));
    const body = asBag(request.body);
    const type = text(body, "type");
    const id = text(body, "id") ?? "";
    if (type !== "event" && type !== "user") throw fieldErrors({ type: ["invalid"] });
    const exists = type === "event" ? findEvent(db, id) : findMember(db, id);
    if (!exists) throw notFound();
    db.prepare("INSERT INTO abuses (id, type, target_id, reporter_id, created_at) VALUES (?, ?, ?, ?, ?)").run(
      newId(),
      type,
      id,
      reporter?.id ?? null,
      ctx.now(),
    );
    return {};
  });
}
