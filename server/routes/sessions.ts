import type { FastifyInstance } from "fastify";
import { AttemptCounter, networkOf } from "../attempt-counter";
import { createSession, endSession, ensureActive } from "../auth";
import { tooManyAttempts, unauthorized } from "../errors";
import { type FacebookProfile, verifyFacebookToken } from "../facebook-sim/index";
import { newId } from "../ids";
import { emailKey, type MemberRow } from "../members";
import { asBag, text } from "../params";
import { verifyPassword } from "../passwords";
import { MAX_PASSWORD_LENGTH } from "../validation";

// Checked against when no member has the address or a password, so that every refusal costs the same time.
const DUMMY_HASH = { hash: "00".repeat(32), salt: "00".repeat(16) };

/** E-mail sign-ins allowed per window, from one address and on one e-mail; a success frees the e-mail. */
const SIGN_IN_WINDOW_MS = 10 * 60_000;
const SIGN_INS_PER_ADDRESS = 30;
const SIGN_INS_PER_EMAIL = 10;

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { stores, clock } = app;
  const byAddress = new AttemptCounter(SIGN_INS_PER_ADDRESS, SIGN_IN_WINDOW_MS);
  const byEmail = new AttemptCounter(SIGN_INS_PER_EMAIL, SIGN_IN_WINDOW_MS);

  app.post("/sessions", async (request) => {
    const body = asBag(request.body);
    const fbid = text(body, "fbid");
    const member =
      fbid !== undefined
        ? facebookMember(fbid, text(body, "fbtoken") ?? "")
        : await emailMember(body, networkOf(request.ip));
    const { token, secret } = createSession(stores.sessions, ensureActive(member).id, app.sessionPolicy);
    return { userId: member.id, token, secret };
  });

  // Signing out ends the session only when token and secret match; either way no session stays open for the caller,
  // so the answer is the same and a client signing out of an expired session is not told off.
  app.delete<{ Params: { token: string } }>("/sessions/:token", async (request) => {
    const credentials = { token: request.params.token, secret: text(asBag(request.query), "secret") ?? "" };
    endSession(stores, credentials, app.sessionPolicy);
    return {};
  });

  async function emailMember(body: Record<string, unknown>, address: string): Promise<MemberRow> {
    const email = (text(body, "email") ?? "").trim();
    const password = text(body, "password") ?? "";
    const key = emailKey(email);
    const now = clock.now();
    if (!byAddress.allow(address, now)) throw tooManyAttempts(byAddress.retryAfterSeconds(address, now));
    if (email && !byEmail.allow(key, now)) throw tooManyAttempts(byEmail.retryAfterSeconds(key, now));
    const member = email ? stores.members.findByEmail(email) : undefined;
    const matches =
      password.length <= MAX_PASSWORD_LENGTH &&
      (await verifyPassword(
        password,
        member?.password_hash ? { hash: member.password_hash, salt: member.password_salt } : DUMMY_HASH,
      ));
    // While the hash was computed the member may have changed his password or lost his account.
    const current = member ? stores.members.find(member.id) : undefined;
    if (!member || !current || !matches || current.password_hash !== member.password_hash) {
      throw unauthorized("wrong-credentials");
    }
    byEmail.forget(key);
    return current;
  }

  /** Only a token that the Facebook layer issued for this id signs in; the first sign-in creates the member. */
  function facebookMember(fbid: string, fbtoken: string): MemberRow {
    const profile = verifyFacebookToken(app.db, fbid, fbtoken);
    if (!profile) throw unauthorized("wrong-credentials");
    return stores.members.findByFbid(profile.fbid) ?? createFacebookMember(profile);
  }

  function createFacebookMember(profile: FacebookProfile): MemberRow {
    const email = profile.email?.trim() ?? "";
    // An address that already belongs to a member stays his: the Facebook member starts without one.
    const freeEmail = email && !stores.members.findByEmail(email) ? email : null;
    return stores.members.insert({
      id: newId(),
      pseudo: pseudoFrom(profile),
      email: freeEmail,
      fbid: profile.fbid,
      firstName: profile.firstName || null,
      lastName: profile.lastName || null,
      gender: profile.gender === "male" || profile.gender === "female" ? profile.gender : null,
      createdAt: clock.now(),
    });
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
