/**
 * A simulated Facebook for local runs: the SDK script, its sign-in page and the Graph calls the client makes.
 *
 * Controls for browser journeys (stable ids):
 * - in the page that loaded the SDK: `#fb-sim-overlay` holds the sign-in frame `#fb-sim-login-frame`;
 *   the feed dialog is `#fb-sim-feed` with `#fb-sim-feed-publish` and `#fb-sim-feed-cancel`;
 * - in the sign-in frame (`/fb-sim/login`): `#fb-sim-user-<fbid>` signs in as that test user; `#fb-sim-create`
 *   opens the creation form with `#fb-sim-first-name`, `#fb-sim-last-name`, `#fb-sim-email`, `#fb-sim-gender`
 *   ("female" or "male") and `#fb-sim-submit`; `#fb-sim-cancel` gives up; `#fb-sim-error` shows a refusal.
 *
 * Routes: GET /fb-sim/sdk.js, GET /fb-sim/login, POST /fb-sim/login/choose { fbid },
 * POST /fb-sim/login/create { firstName, lastName, email, gender }, and under /fb-sim/graph with
 * "Authorization: Bearer <token>": GET /me, POST /<fbid or me>/<namespace>:<action> { <object>: url },
 * POST /me/feed, DELETE /<action id>, DELETE /me/permissions (sign-out); GET /<fbid>/picture needs no token.
 */
import { readFileSync } from "node:fs";
import type BetterSqlite3 from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { serveAsset } from "../html";
import { localOnly } from "../local-only";
import { allowFramingBySameOrigin } from "../security-headers";
import { LOGIN_STYLE, loginPage, pictureSvg } from "./login-page";
import {
  createUser,
  deleteAction,
  emailTaken,
  type FacebookProfile,
  findUser,
  issueToken,
  listUsers,
  profileForToken,
  recordAction,
  revokeToken,
} from "./store";

export type { FacebookProfile } from "./store";

type Database = BetterSqlite3.Database;

const sdkSource = readFileSync(new URL("./sdk.js", import.meta.url), "utf8");
const loginScript = readFileSync(new URL("./login.js", import.meta.url), "utf8");

/** The clock of the service that registered the simulation on a database, so that token ages follow it. */
const clocks = new WeakMap<Database, () => number>();

/** The profile of a token that this simulation issued to `fbid`, or null. */
export function verifyFacebookToken(db: Database, fbid: string, token: string): FacebookProfile | null {
  if (typeof fbid !== "string" || typeof token !== "string" || !fbid || !token) return null;
  const now = clocks.get(db) ?? Date.now;
  const profile = profileForToken(db, token, now());
  return profile && profile.fbid === fbid ? profile : null;
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NAME_MAX = 50;
const ACTION_PATH = /^[a-z0-9_-]+:[a-z0-9_]+$/;
const OBJECT_URL = /^https?:\/\/\S+$/;

function field(body: unknown, name: string): string {
  const value = body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === "string" ? value.trim() : "";
}

function graphError(reply: FastifyReply, status: number, message: string, code: number) {
  return reply.code(status).send({ error: { message, type: "OAuthException", code } });
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice(7).trim() : "";
}

function isJson(request: FastifyRequest): boolean {
  return (request.headers["content-type"] ?? "").startsWith("application/json");
}

function newUserProblem(db: Database, body: unknown): string | null {
  const firstName = field(body, "firstName");
  const lastName = field(body, "lastName");
  const email = field(body, "email");
  const gender = field(body, "gender");
  if (!firstName || firstName.length > NAME_MAX) return "Indiquez un prénom (50 caractères au plus).";
  if (!lastName || lastName.length > NAME_MAX) return "Indiquez un nom (50 caractères au plus).";
  if (email.length > 254 || !EMAIL_FORM.test(email)) return "Cette adresse email est invalide.";
  if (gender !== "male" && gender !== "female") return "Choisissez Femme ou Homme.";
  if (emailTaken(db, email)) return "Un utilisateur de test a déjà cette adresse email.";
  return null;
}

export function registerFacebookSim(app: FastifyInstance, db: Database, options: { now: () => number }): void {
  clocks.set(db, options.now);

  app.get("/fb-sim/sdk.js", (_request, reply) =>
    reply.type("application/javascript; charset=utf-8").header("Cache-Control", "no-cache").send(sdkSource),
  );

  // A token comes for any test user that is named, and Facebook ids are public in member summaries: tokens are
  // handed out only to this machine's browser, as the other local pages are shown.
  app.register(async (signIn) => {
    localOnly(signIn);
    serveAsset(signIn, "/fb-sim/login.css", "text/css", LOGIN_STYLE);
    serveAsset(signIn, "/fb-sim/login.js", "application/javascript", loginScript);
    // The SDK shows this page in a frame of the client's page.
    signIn.get("/fb-sim/login", (_request, reply) =>
      allowFramingBySameOrigin(reply)
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(loginPage(listUsers(db))),
    );

    // Tokens are handed out only to JSON requests: a cross-site form cannot send one, nor read the answer.
    signIn.post("/fb-sim/login/choose", (request, reply) => {
      if (!isJson(request)) return reply.code(415).send({ error: "Requête invalide." });
      const user = findUser(db, field(request.body, "fbid"));
      if (!user) return reply.code(404).send({ error: "Cet utilisateur de test n'existe pas." });
      return issueToken(db, user.fbid, options.now());
    });

    signIn.post("/fb-sim/login/create", (request, reply) => {
      if (!isJson(request)) return reply.code(415).send({ error: "Requête invalide." });
      const problem = newUserProblem(db, request.body);
      if (problem) return reply.code(400).send({ error: problem });
      const user = createUser(
        db,
        {
          firstName: field(request.body, "firstName"),
          lastName: field(request.body, "lastName"),
          email: field(request.body, "email"),
          gender: field(request.body, "gender"),
        },
        options.now(),
      );
      return issueToken(db, user.fbid, options.now());
    });
  });

  const signedIn = (request: FastifyRequest) => profileForToken(db, bearerToken(request), options.now());
  const invalidToken = (reply: FastifyReply) => graphError(reply, 401, "Jeton d'accès invalide ou expiré.", 190);

  app.get("/fb-sim/graph/me", (request, reply) => {
    const user = signedIn(request);
    if (!user) return invalidToken(reply);
    const all: Record<string, string> = {
      id: user.fbid,
      name: user.name,
      first_name: user.firstName,
      last_name: user.lastName,
      email: user.email,
      gender: user.gender,
    };
    const fields = String((request.query as Record<string, unknown>).fields ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name in all);
    if (!fields.length) return all;
    return Object.fromEntries(["id", ...fields].map((name) => [name, all[name]]));
  });

  app.get("/fb-sim/graph/:fbid/picture", (request, reply) => {
    const { fbid } = request.params as { fbid: string };
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "no-cache")
      .send(pictureSvg(findUser(db, fbid)));
  });

  app.post("/fb-sim/graph/:subject/:action", (request, reply) => {
    const user = signedIn(request);
    if (!user) return invalidToken(reply);
    const { subject, action } = request.params as { subject: string; action: string };
    if (subject !== "me" && subject !== user.fbid) {
      return graphError(reply, 403, "Ce jeton ne permet pas de publier pour cet utilisateur.", 200);
    }
    // A token given among the parameters is never kept with the action.
    const { access_token: _token, ...params } =
      request.body && typeof request.body === "object" ? (request.body as Record<string, unknown>) : {};
    if (action === "feed") {
      return { id: recordAction(db, user.fbid, `/${user.fbid}/feed`, params, options.now()) };
    }
    if (!ACTION_PATH.test(action)) return graphError(reply, 400, "Action inconnue.", 100);
    if (!Object.values(params).some((value) => typeof value === "string" && OBJECT_URL.test(value))) {
      return graphError(reply, 400, "L'action doit désigner un objet par son adresse.", 100);
    }
    return { id: recordAction(db, user.fbid, `/${user.fbid}/${action}`, params, options.now()) };
  });

  app.delete("/fb-sim/graph/me/permissions", (request, reply) => {
    const token = bearerToken(request);
    if (!profileForToken(db, token, options.now())) return invalidToken(reply);
    revokeToken(db, token);
    return { success: true };
  });

  app.delete("/fb-sim/graph/:id", (request, reply) => {
    const user = signedIn(request);
    if (!user) return invalidToken(reply);
    const { id } = request.params as { id: string };
    if (!deleteAction(db, user.fbid, id)) {
      return graphError(reply, 404, "Aucune action de ce numéro pour cet utilisateur.", 100);
    }
    return { success: true };
  });
}
