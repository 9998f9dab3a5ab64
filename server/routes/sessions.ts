import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { networkOf, SignInThrottle } from "../attempt-counter";
import { createSession, endSession, ensureActive } from "../auth";
import { tooManyAttempts, unauthorized } from "../errors";
import { type FacebookProfile, verifyFacebookToken } from "../facebook-sim/index";
import { newId } from "../ids";
import { emailKey, type MemberRow } from "../members";
import { verifyPassword } from "../passwords";
import { Empty, Id, query, text } from "../schemas";
import { MAX_PASSWORD_LENGTH } from "../validation";

// Checked against when no member has the address or a password, so that every refusal costs the same time.
const DUMMY_HASH = { hash: "00".repeat(32), salt: "00".repeat(16) };

/** E-mail sign-ins per window: from one address, and from one address on one e-mail; slowed beyond the failures. */
const SIGN_IN_THROTTLE = {
  windowMs: 10 * 60_000,
  perAddress: 30,
  perEmailAndAddress: 10,
  slowAfterFailures: 10,
  spacingMs: 1000,
  // Well within the client's 15 s before it gives up on an answer.
  maxWaitMs: 8000,
};

const SignIn = Type.Object({
  email: text("invalid", { description: "E-mail sign-in: the address." }),
  password: text("invalid", { description: "E-mail sign-in: the password." }),
  fbid: text("invalid", { description: "Facebook sign-in: the Facebook user id." }),
  fbtoken: text("invalid", { description: "Facebook sign-in: the Facebook access token." }),
});

const Session = Type.Object({ userId: Type.String(), token: Type.String(), secret: Type.String() });

export default async function sessionRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, clock } = app;
  const throttle = new SignInThrottle({ ...SIGN_IN_THROTTLE, now: clock.now });

  app.post(
    "/sessions",
    {
      schema: { summary: "Sign in by e-mail or with Facebook", body: SignIn, response: { 200: Session } },
      // An address out of attempts is refused before its body is read and checked.
      onRequest: async (request) => {
        const retryAfter = throttle.addressRefusal(networkOf(request.ip));
        if (retryAfter !== null) throw tooManyAttempts(retryAfter);
      },
    },
    async (request) => {
      const { fbid, fbtoken, email, password } = request.body;
      const member =
        fbid !== undefined
          ? facebookMember(fbid, fbtoken ?? "")
          : await emailMember(email ?? "", password ?? "", networkOf(request.ip));
      const { token, secret } = createSession(stores.sessions, ensureActive(member).id, app.sessionPolicy);
      return { userId: member.id, token, secret };
    },
  );

  // Signing out ends the session only when token and secret match; either way no session stays open for the caller,
  // so the answer is the same and a client signing out of an expired session is not told off.
  app.delete(
    "/sessions/:token",
    {
      schema: {
        summary: "Sign out",
        params: Type.Object({ token: Id("The session's token.") }),
        querystring: query(),
        response: { 200: Empty },
      },
    },
    async (request) => {
      endSession(stores, { token: request.params.token, secret: request.query.secret ?? "" }, app.sessionPolicy);
      return {};
    },
  );

  async function emailMember(typed: string, password: string, address: string): Promise<MemberRow> {
    const email = typed.trim();
    const key = email ? emailKey(email) : "";
    const turn = throttle.turn(key, address);
    if (turn.refused) throw tooManyAttempts(turn.retryAfterSeconds);
    if (turn.waitMs > 0) await clock.sleep(turn.waitMs);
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
    throttle.succeeded(key, address);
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
