/*
 * Lets a member who forgot his password set a new one through a mailed link. The first route
 * stores a hash of a fresh token and mails the token itself; the second tells whether a link is
 * still good; the third sets the password. The last two share validReset, which hashes the token
 * from the path and looks for an unused row of that member. The same table of resets also bounds
 * how many mails a member can ask for.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { fieldErrors, notFound } from "../errors";
import { newSecretToken, sha256 } from "../ids";
import { hashPassword } from "../passwords";
import { publicOrigin } from "../public-origin";
import { Empty, Id, query, text } from "../schemas";
import { checkNewPassword } from "../validation";

const DAY_MS = 24 * 3600_000;
const REQUESTS_PER_DAY = 2;

const ResetParams = Type.Object({ member: Id("The member's id."), token: Id("The mailed link's token.") });

export default async function passwordRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, clock } = app;

  app.post(
    "/users/password",
    {
      ...app.writeLimits("passwordResets"),
      schema: {
        summary: "Ask for a password-reset mail",
        body: Type.Object({ email: text() }),
        response: { 200: Empty },
      },
    },
    async (request) => {
      const email = (request.body.email ?? "").trim();
      // An empty address is never looked up and ends in the same 404 as an unknown one.
      const member = email ? stores.members.findByEmail(email) : undefined;
      if (!member) throw notFound();
      const now = clock.now();
      // The window slides with the clock instead of starting at midnight: requests at 10:00 and
      // 15:00 block a third until about 10:00 the next day.
      if (stores.passwordResets.countSince(member.id, now - DAY_MS) >= REQUESTS_PER_DAY) {
        throw fieldErrors({ nbRequests: ["too-much-requests"] });
      }
      const token = newSecretToken();
      // Only the hash is stored, so the link cannot be rebuilt from the table; the token itself
      // leaves in the mail.
      const tokenHash = sha256(token).toString("hex");
      // Counted at once, so that requests sent together are bounded too; a mail that could not be stored takes it back.
      stores.passwordResets.insert(tokenHash, member.id, now);
      const link = `${publicOrigin(request, app.publicUrl)}/#users/${member.id}/password/${token}`;
      try {
        await app.outbox.send({
          to: member.email ?? email,
          subject: "Balivo : réinitialisation de votre mot de passe",
          text:
            `Bonjour ${member.pseudo},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans les 24 heures :\n${link}\n\n` +
            "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.\n\nL'équipe Balivo",
          link,
        });
      } catch (error) {
        // Without this removal, a failed mail would use up one of the day's two requests. The
        // error is thrown on, so the caller does not take the mail for sent.
        stores.passwordResets.remove(tokenHash);
        throw error;
      }
      return {};
    },
  );

  app.get(
    "/users/:member/password/:token",
    {
      schema: {
        summary: "Check a mailed reset link",
        params: ResetParams,
        querystring: query(),
        response: { 200: Empty },
      },
    },
    async (request) => {
      validReset(request.params);
      return {};
    },
  );

  app.post(
    "/users/:member/password/:token",
    {
      ...app.writeLimits("passwordResets"),
      schema: {
        summary: "Set the new password (a JSON text, sent with the form content type)",
        params: ResetParams,
        body: Type.Object({ password: text("too-short"), confirm: text("different") }),
        response: { 200: Empty },
      },
      config: { checksFields: true },
    },
    async (request) => {
      // Checked before the password is hashed, so a dead link costs no hashing.
      const reset = validReset(request.params);
      const password = request.body.password ?? "";
      const errors = request.fieldErrors;
      checkNewPassword(errors, password);
      // An absent confirm is undefined and differs even from an empty password. Errors are
      // gathered first and thrown together, so the client sees them all at once.
      if (request.body.confirm !== password) errors.add("confirm", "different");
      errors.throwIfAny();
      // Hashing is awaited, so it stays outside the transaction, whose callback runs without
      // waiting.
      const { hash, salt } = await hashPassword(password);
      stores.transaction(() => {
        // The link may have served another request while the password was hashed.
        validReset(request.params);
        // The member id comes from the reset row found above. The password, the used links and the
        // ended sessions change in one transaction, so that none of them changes alone.
        stores.members.setPassword(reset.member_id, { hash, salt });
        // The link served once; the sessions opened with the old password end with it.
        stores.passwordResets.useAll(reset.member_id, clock.now());
        stores.sessions.removeAll(reset.member_id);
      });
      return {};
    },
  );

  /** The unused reset of this member with this token, not older than a day; 404 otherwise. */
  function validReset(params: { member: string; token: string }): { member_id: string } {
    // The member must match as well as the token: a good token under another member's id finds
    // nothing. Unknown, used and expired links all give the same 404.
    const reset = stores.passwordResets.findUnused(
      sha256(params.token).toString("hex"),
      params.member,
      clock.now() - DAY_MS,
    );
    if (!reset) throw notFound();
    return reset;
  }
}
