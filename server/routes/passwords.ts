import type { FastifyInstance } from "fastify";
import { ErrorList, fieldErrors, notFound } from "../errors";
import { newSecretToken, sha256 } from "../ids";
import { asBag, text } from "../params";
import { hashPassword } from "../passwords";
import { publicOrigin } from "../public-origin";
import { checkNewPassword } from "../validation";

const DAY_MS = 24 * 3600_000;
const REQUESTS_PER_DAY = 2;

type ResetParams = { Params: { member: string; token: string } };

export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { stores, clock } = app;

  app.post("/users/password", async (request) => {
    const email = (text(asBag(request.body), "email") ?? "").trim();
    const member = email ? stores.members.findByEmail(email) : undefined;
    if (!member) throw notFound();
    const now = clock.now();
    if (stores.passwordResets.countSince(member.id, now - DAY_MS) >= REQUESTS_PER_DAY) {
      throw fieldErrors({ nbRequests: ["too-much-requests"] });
    }
    const token = newSecretToken();
    stores.passwordResets.insert(sha256(token).toString("hex"), member.id, now);
    const link = `${publicOrigin(request, app.publicUrl)}/#users/${member.id}/password/${token}`;
    await app.outbox.send({
      to: member.email ?? email,
      subject: "Balivo : réinitialisation de votre mot de passe",
      text:
        `Bonjour ${member.pseudo},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans les 24 heures :\n${link}\n\n` +
        "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.\n\nL'équipe Balivo",
      link,
    });
    return {};
  });

  app.get<ResetParams>("/users/:member/password/:token", async (request) => {
    validReset(request.params);
    return {};
  });

  app.post<ResetParams>("/users/:member/password/:token", async (request) => {
    const reset = validReset(request.params);
    const body = asBag(request.body);
    const password = text(body, "password") ?? "";
    const errors = new ErrorList();
    checkNewPassword(errors, password);
    if (text(body, "confirm") !== password) errors.add("confirm", "different");
    errors.throwIfAny();
    const { hash, salt } = await hashPassword(password);
    stores.transaction(() => {
      // The link may have served another request while the password was hashed.
      validReset(request.params);
      stores.members.setPassword(reset.member_id, { hash, salt });
      // The link served once; the sessions opened with the old password end with it.
      stores.passwordResets.useAll(reset.member_id, clock.now());
      stores.sessions.removeAll(reset.member_id);
    });
    return {};
  });

  /** The unused reset of this member with this token, not older than a day; 404 otherwise. */
  function validReset(params: { member: string; token: string }): { member_id: string } {
    const reset = stores.passwordResets.findUnused(
      sha256(params.token).toString("hex"),
      params.member,
      clock.now() - DAY_MS,
    );
    if (!reset) throw notFound();
    return reset;
  }
}
