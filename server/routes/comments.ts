import type { FastifyInstance } from "fastify";
import { AttemptCounter } from "../attempt-counter";
import { signedIn } from "../auth";
import type { ServiceContext } from "../context";
import { ErrorList, forbidden, notFound, tooManyAttempts } from "../errors";
import { commentJson, findEvent } from "../events-store";
import { newId } from "../ids";
import { notifyAround } from "../notify";
import { asBag, text } from "../params";

const MAX_COMMENT_LENGTH = 1000;
/** Comments a member may post in a minute: a conversation, not a flood. */
const COMMENTS_PER_MINUTE = 5;

export function commentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, checks } = ctx;
  const recentComments = new AttemptCounter(COMMENTS_PER_MINUTE, 60_000);

  app.post<{ Params: { id: string } }>("/events/:id/comments", { preValidation: checks.member }, async (request) => {
    const query = asBag(request.query);
    const member = signedIn(request);
    const event = findEvent(db, request.params.id);
    if (!event) throw notFound();
    // The text travels twice; the body keeps it exactly as typed.
    const content = text(asBag(request.body), "content") ?? text(query, "content") ?? "";
    const errors = new ErrorList();
    if (content.trim().length === 0) errors.add("content", "too-short");
    if ([...content].length > MAX_COMMENT_LENGTH) errors.add("content", "too-long");
    errors.throwIfAny();
    const now = ctx.now();
    if (!recentComments.allow(member.id, now)) throw tooManyAttempts(recentComments.retryAfterSeconds(member.id, now));
    const id = newId();
    db.transaction(() => {
      db.prepare("INSERT INTO comments (id, event_num, owner_id, content, created_at) VALUES (?, ?, ?, ?, ?)").run(
        id,
        event.num,
        member.id,
        content,
        now,
      );
      notifyAround(db, event, member, "addedComment", now);
    })();
    return commentJson(event.id, { id, content, created_at: now, owner_id: member.id, owner_pseudo: member.pseudo });
  });

  app.delete<{ Params: { id: string } }>("/comments/:id", { preValidation: checks.member }, async (request) => {
    const member = signedIn(request);
    const comment = db.prepare("SELECT owner_id FROM comments WHERE id = ?").get(request.params.id) as
      | { owner_id: string | null }
      | undefined;
    if (!comment) throw notFound();
    if (comment.owner_id !== member.id) throw forbidden();
    db.prepare("DELETE FROM comments WHERE id = ?").run(request.params.id);
    return {};
  });
}
