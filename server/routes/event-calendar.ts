import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { notFound } from "../errors";
import { buildEventFile } from "../ics";
import { publicOutingUrl } from "../outing-meta";
import { publicOrigin } from "../public-origin";
import { EventParams } from "../schemas";

/**
 * One outing as a calendar file, for the outing page's "add to my calendar". The phone's browser opens it without
 * the member's credentials, as it does the feed: an outing's page is public anyway.
 */
export default async function eventCalendarRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, clock } = app;

  app.get(
    "/events/:id/calendar.ics",
    {
      schema: {
        summary: "One outing as a calendar file (iCalendar) with an alarm an hour before, for the phone's calendar",
        operationId: "getOutingCalendar",
        params: EventParams,
        produces: ["text/calendar"],
      },
    },
    async (request, reply) => {
      const event = stores.events.find(request.params.id);
      if (!event) throw notFound();
      const file = buildEventFile(
        {
          id: event.id,
          name: event.name,
          description: event.description,
          start: new Date(event.datetime),
          address: event.address,
          city: event.city,
          lat: event.lat,
          lon: event.lon,
          url: publicOutingUrl(publicOrigin(request, app.publicUrl), event.id),
        },
        new Date(clock.now()),
      );
      if (file === null) throw notFound();
      return reply
        .type("text/calendar; charset=utf-8")
        .header("content-disposition", 'attachment; filename="sortie-balivo.ics"')
        .send(file);
    },
  );
}
