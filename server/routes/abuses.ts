import type { FastifyInstance } from "fastify";
import { bodyChecks } from "../body-schema";
import { notFound } from "../errors";
import { newId } from "../ids";
import { asBag, text } from "../params";

const REPORT_BODY = bodyChecks({ type: { schema: { enum: ["event", "user"] }, code: "invalid", required: true } });

/** Reports are kept for the moderators; visitors may report an event too. */
export default async function abuseRoutes(app: FastifyInstance): Promise<void> {
  const { stores, memberChecks: checks, clock } = app;

  app.post("/abuses", { preValidation: checks.memberOrVisitor, ...REPORT_BODY }, async (request) => {
    const reporter = request.member;
    const body = asBag(request.body);
    const type = text(body, "type");
    const id = text(body, "id") ?? "";
    const exists = type === "event" ? stores.events.find(id) : stores.members.find(id);
    if (!exists) throw notFound();
    stores.abuses.insert({
      id: newId(),
      type: String(type),
      targetId: id,
      reporterId: reporter?.id ?? null,
      createdAt: clock.now(),
    });
    return {};
  });
}
