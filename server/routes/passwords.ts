import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { ErrorList, fieldErrors, notFound } from "../errors";
import { newSecretToken, sha256 } from "../ids";
import { findMemberByEmail } from "../members";
import { asBag, text } from "../params";
import { hashPassword } from "../passwords";
import { publicOrigin } from "../public-origin";
import { checkNewPassword } from "../validation";

const DAY_MS = 24 * 3600_000;
const REQUESTS_PER_DAY = 2;

type ResetParams = { Params: { member: string; token: string } };

export function passwordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post("/users/password", async (request) => {
    const email = (text(asBag(request.body), "email") ?? "").trim();
    const member = email ? findMemberByEmail(db, email) : undefined;
    if (!member) throw notFound();
    const now = ctx.now();
    const recent = db
      .prepare("SELECT COUNT(*) AS n FROM password_resets WHERE member_id = ? AND created_at > ?")
      .get(member.id, now - DAY_MS) as { n: number };
    if (recent.n >= REQUESTS_PER_DAY) throw fieldErrors({ nbRequests: ["too-much-requests"] });
    const token = newSecretToken();
    db.prepare("INSERT INTO password_resets (token_hash, member_id, created_at) VALUES (?, ?, ?)").run(
      sha256(token).toString("hex"),
      member.id,
      now,
    );
    const link = `${publicOrigin(request, ctx.publicUrl)}/#users/${member.id}/password/${token}`;
    ctx.outbox.send({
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
    db.transaction(() => {
      // The link may have served another request while the password was hashed.
      validReset(request.params);
      db.prepare("UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?").run(
        hash,
        salt,
        reset.member_id,
      );
      // The link served once; the sessions opened with the old password end with it.
      db.prepare("UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL").run(
        ctx.now(),
        reset.member_id,
      );
      db.prepare("DELETE FROM sessions WHERE member_id = ?").run(reset.member_id);
    })();
    return {};
  });

  /** The unused reset of this member with this token, not older than a day; 404 otherwise. */
  function validReset(params: { member: string; token: string }): { member_id: string } {
    const reset = db
      .prepare(
        `SELECT member_id FROM password_resets
         WHERE token_hash = ? AND member_id = ? AND used_at IS NULL AND created_at > ?`,
      )
      .get(sha256(params.token).toString("hex"), params.member, ctx.now() - DAY_MS) as
      | { member_id: string }
      | undefined;
    if (!reset) throw notFound();
    return reset;
  }
}
