/*
 * Lets signed-in members post comments on an outing and delete their own. Posting finds the
 * outing, cleans the text, checks its length, then stores the comment and its notifications
 * together before answering with it. The text is taken from the body and falls back to the query
 * only when the body has none; an empty text in the body does not fall back.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { signedIn } from "../auth";
import { forbidden, notFound } from "../errors";
import { commentJson } from "../events";
import { newId } from "../ids";
import { cleanLines } from "../member-text";
import { Comment, Empty, EventParams, Id, query, text } from "../schemas";

const MAX_COMMENT_LENGTH = 1000;

export default async function commentRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, memberChecks: checks, clock } = app;

  app.post(
    "/events/:id/comments",
    {
      schema: {
        summary: "Post a comment",
        params: EventParams,
        querystring: query({ content: text("too-short", { description: "The comment's text." }) }),
        body: Type.Object({ content: text("too-short"), eventId: text() }, { additionalProperties: true }),
        response: { 200: Comment },
      },
      preValidation: checks.member,
      ...app.writeLimits("comments"),
      config: { checksFields: true },
    },
    async (request) => {
      const member = signedIn(request);
      const event = stores.events.find(request.params.id);
      if (!event) throw notFound();
      // The text travels twice; the body keeps it as typed.
      const content = cleanLines(request.body.content ?? request.query.content ?? "");
      const errors = request.fieldErrors;
      if (content.trim().length === 0) errors.add("content", "too-short");
      // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1,
      // not 2. The limit is inclusive: 1000 passes, 1001 is refused.
      if ([...content].length > MAX_COMMENT_LENGTH) errors.add("content", "too-long");
      errors.throwIfAny();
      const now = clock.now();
      const id = newId();
      // One transaction, so a failure while notifying does not leave a comment stored without its
      // notifications. Both carry the same time, read once above.
      stores.transaction(() => {
        stores.comments.insert({ id, eventNum: event.num, ownerId: member.id, content, createdAt: now });
        stores.notifications.notifyAround(event, member, "addedComment", now);
      });
      return commentJson(event.id, { id, content, created_at: now, owner_id: member.id, owner_pseudo: member.pseudo });
    },
  );

  app.delete(
    "/comments/:id",
    {
      schema: {
        summary: "Delete one's own comment",
        params: Type.Object({ id: Id("The comment's id.") }),
        querystring: query(),
        response: { 200: Empty },
      },
      preValidation: checks.member,
      ...app.writeLimits("commentRemoval"),
    },
    async (request) => {
      const member = signedIn(request);
      const owner = stores.comments.ownerOf(request.params.id);
      // An unknown comment is told apart from someone else's: the first gets not-found, the second
      // forbidden, and neither reaches the removal.
      if (owner === undefined) throw notFound();
      if (owner !== member.id) throw forbidden();
      stores.comments.remove(request.params.id);
      return {};
    },
  );
}
