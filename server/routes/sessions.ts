import type { FastifyInstance } from "fastify";
import { createSession, endSession, ensureActive } from "../auth";
import type { ServiceContext } from "../context";
import { unauthorized } from "../errors";
import { type FacebookProfile, verifyFacebookToken } from "../facebook-sim/index";
import { newId } from "../ids";
import { emailKey, findMemberByEmail, type MemberRow } from "../members";
import { asBag, text } from "../params";
import { verifyPassword } from "../passwords";

// Checked against when no member has the address or a password, so that every refusal costs the same time.
const DUMMY_HASH = { hash: "00".repeat(32), salt: "00".repeat(16) };

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post("/sessions", async (request) => {
    const body = asBag(request.body);
    const fbid = text(body, "fbid");
    const member = fbid !== undefined ? facebookMember(fbid, text(body, "fbtoken") ?? "") : emailMember(body);
    const { token, secret } = createSession(db, ensureActive(member).id, ctx.now());
    return { userId: member.id, token, secret };
  });

  // Signing out ends the session only when token and secret match; either way no session stays open for the caller,
  // so the answer is the same and a client signing out of an expired session is not told off.
  app.delete<{ Params: { token: string } }>("/sessions/:token", async (request) => {
    endSession(db, { token: request.params.token, secret: text(asBag(request.query), "secret") ?? "" });
    return {};
  });

  function emailMember(body: Record<string, unknown>): MemberRow {
    const email = (text(body, "email") ?? "").trim();
    const password = text(body, "password") ?? "";
    const member = email ? findMemberByEmail(db, email) : undefined;
    const matches = verifyPassword(
      password,
      member?.password_hash ? { hash: member.password_hash, salt: member.password_salt } : DUMMY_HASH,
    );
    if (!member || !matches) throw unauthorized("wrong-credentials");
    return member;
  }

  /** Only a token that the Facebook layer issued for this id signs in; the first sign-in creates the member. */
  function facebookMember(fbid: string, fbtoken: string): MemberRow {
    const profile = verifyFacebookToken(db, fbid, fbtoken);
    if (!profile) throw unauthorized("wrong-credentials");
    const known = db.prepare("SELECT * FROM members WHERE fbid = ?").get(profile.fbid) as MemberRow | undefined;
    return known ?? createFacebookMember(profile);
  }

  function createFacebookMember(profile: FacebookProfile): MemberRow {
    const email = profile.email?.trim() ?? "";
    // An address that already belongs to a member stays his: the Facebook member starts without one.
    const freeEmail = email && !findMemberByEmail(db, email) ? email : null;
    const id = newId();
    db.prepare(
      `INSERT INTO members (id, pseudo, email, email_key, fbid, first_name, last_name, gender, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      pseudoFrom(profile),
      freeEmail,
      freeEmail ? emailKey(freeEmail) : null,
      profile.fbid,
      profile.firstName || null,
      profile.lastName || null,
      profile.gender === "male" || profile.gender === "female" ? profile.gender : null,
      ctx.now(),
    );
    return db.prepare("SELECT * FROM members WHERE id = ?").get(id) as MemberRow;
  }
}

/** A pseudo made of the Facebook name's allowed characters. */
function pseudoFrom(profile: FacebookProfile): string {
  const base = (profile.firstName || profile.name || "")
    .normalize("NFC")
    .replace(/\s+/g, ".")
    .replace(/[^\p{L}\p{N}_.-]/gu, "")
    .slice(0, 25);
  return base.length >= 2 ? base : `membre-${profile.fbid.slice(-6)}`.slice(0, 25);
}
