import type { FastifyInstance } from "fastify";
import { bodyChecks } from "../body-schema";
import type { ServiceContext } from "../context";
import { notFound } from "../errors";
import { findEvent } from "../events-store";
import { newId } from "../ids";
import { findMember } from "../members";
import { asBag, text } from "../params";

const REPORT_BODY = bodyChecks({ type: { schema: { enum: ["event", "user"] }, code: "invalid", required: true } });

/** Reports are kept for the moderators; visitors may report an event too. */
export function abuseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, checks } = ctx;

  app.post("/abuses", { preValidation: checks.memberOrVisitor, ...REPORT_BODY }, async (request) => {
    const reporter = request.member;
    const body = asBag(request.body);
    const type = text(body, "type");
    const id = text(body, "id") ?? "";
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
