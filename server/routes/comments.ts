import type { FastifyInstance } from "fastify";
import { AttemptCounter } from "../attempt-counter";
import { signedIn } from "../auth";
import { ErrorList, forbidden, notFound, tooManyAttempts } from "../errors";
import { commentJson } from "../events-store";
import { newId } from "../ids";
import { asBag, text } from "../params";

const MAX_COMMENT_LENGTH = 1000;
/** Comments a member may post in a minute: a conversation, not a flood. */
const COMMENTS_PER_MINUTE = 5;

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  const { stores, memberChecks: checks, clock } = app;
  const recentComments = new AttemptCounter(COMMENTS_PER_MINUTE, 60_000);

  app.post<{ Params: { id: string } }>("/events/:id/comments", { preValidation: checks.member }, async (request) => {
    const query = asBag(request.query);
    const member = signedIn(request);
    const event = stores.events.find(request.params.id);
    if (!event) throw notFound();
    // The text travels twice; the body keeps it exactly as typed.
    const content = text(asBag(request.body), "content") ?? text(query, "content") ?? "";
    const errors = new ErrorList();
    if (content.trim().length === 0) errors.add("content", "too-short");
    if ([...content].length > MAX_COMMENT_LENGTH) errors.add("content", "too-long");
    errors.throwIfAny();
    const now = clock.now();
    if (!recentComments.allow(member.id, now)) throw tooManyAttempts(recentComments.retryAfterSeconds(member.id, now));
    const id = newId();
    stores.transaction(() => {
      stores.comments.insert({ id, eventNum: event.num, ownerId: member.id, content, createdAt: now });
      stores.notifications.notifyAround(event, member, "addedComment", now);
    });
    return commentJson(event.id, { id, content, created_at: now, owner_id: member.id, owner_pseudo: member.pseudo });
  });

  app.delete<{ Params: { id: string } }>("/comments/:id", { preValidation: checks.member }, async (request) => {
    const member = signedIn(request);
    const owner = stores.comments.ownerOf(request.params.id);
    if (owner === undefined) throw notFound();
    if (owner !== member.id) throw forbidden();
    stores.comments.remove(request.params.id);
    return {};
  });
}
