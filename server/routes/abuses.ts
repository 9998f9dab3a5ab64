/*
 * Accepts a report about an outing or a member and stores it once the target is known to exist.
 * The request passes the member-or-visitor check and the body schema first, then the handler looks
 * the id up in the store that the type names, and inserts a row with a new id and the clock's
 * time.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { notFound } from "../errors";
import { newId } from "../ids";
import { ERROR_CODE } from "../input";
import { ACCEPTS, Empty, query, text } from "../schemas";

const Report = Type.Object(
  {
    type: Type.String({ enum: ["event", "user"], [ERROR_CODE]: "invalid" }),
    id: text("invalid", { description: "The reported outing's or member's id." }),
  },
  { [ACCEPTS]: { required: ["type", "id"] } },
);

/** Reports are kept for the moderators; visitors may report an event too. */
export default async function abuseRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, memberChecks: checks, clock } = app;

  app.post(
    "/abuses",
    {
      schema: {
        summary: "Report abuse",
        operationId: "reportAbuse",
        querystring: query(),
        body: Report,
        response: { 200: Empty },
      },
      preValidation: checks.memberOrVisitor,
      ...app.writeLimits("reports"),
      config: { answers: { statuses: [404] } },
    },
    async (request) => {
      const { type, id = "" } = request.body;
      // The schema allows two types, so anything but "event" here is "user".
      const exists = type === "event" ? stores.events.find(id) : stores.members.find(id);
      if (!exists) throw notFound();
      // Null marks a report sent by a visitor.
      const reporterId = request.member?.id ?? null;
      stores.abuses.insert({ id: newId(), type, targetId: id, reporterId, createdAt: clock.now() });
      return {};
    },
  );
}
