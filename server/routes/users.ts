import type { FastifyInstance } from "fastify";
import { createSession, requireSelf, signedIn } from "../auth";
import { calendarAnswer, matchesTag } from "../calendar-feed";
import type { ServiceContext } from "../context";
import { ErrorList, notFound } from "../errors";
import { eventsJson, findEvent } from "../events-store";
import { findCity } from "../geo/index";
import { newId } from "../ids";
import { memberEvents } from "../member-events";
import { emailKey, findMember, listMember, type MemberRow, ownRecord, publicRecord } from "../members";
import { CLIENT_HOURS_OFFSET_MS, cursorOf, EVENTS_PAGE, MEMBERS_PAGE } from "../paging";
import { asBag, type Bag, text, wholeNumber } from "../params";
import { hashPassword, verifyPassword } from "../passwords";
import { publicOrigin } from "../public-origin";
import {
  CATEGORY_KEYS,
  checkEmail,
  checkNewPassword,
  checkPseudo,
  MAX_CITY_LENGTH,
  MAX_PASSWORD_LENGTH,
  SITUATION_KEYS,
} from "../validation";

type MemberParams = { Params: { member: string } };

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, checks } = ctx;

  app.post("/users", async (request) => {
    const body = asBag(request.body);
    const pseudo = (text(body, "pseudo") ?? "").trim();
    const email = (text(body, "email") ?? "").trim();
    const password = text(body, "password") ?? "";
    const errors = new ErrorList();
    checkPseudo(errors, pseudo, "invalid-chars");
    checkEmail(db, errors, email, null);
    checkNewPassword(errors, password);
    errors.throwIfAny();
    const id = newId();
    const { hash, salt } = await hashPassword(password);
    const credentials = db.transaction(() => {
      // Another registration may have taken the address while the password was hashed.
      const again = new ErrorList();
      checkEmail(db, again, email, null);
      again.throwIfAny();
      db.prepare(
        `INSERT INTO members (id, pseudo, email, email_key, password_hash, password_salt, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, pseudo, email, emailKey(email), hash, salt, ctx.now());
      return createSession(db, id, ctx.sessions);
    })();
    return { ...ownRecord(db, findMember(db, id)!), ...credentials };
  });

  app.get<MemberParams>("/users/:member", { preValidation: checks.member }, async (request) => {
    const viewer = signedIn(request);
    const member = existingMember(request.params.member);
    return viewer.id === member.id ? ownRecord(db, member) : publicRecord(member);
  });

  app.put<MemberParams>("/users/:member", { preValidation: checks.self }, async (request) => {
    const member = signedIn(request);
    await saveProfile(member, asBag(request.body), text(asBag(request.query), "token") ?? "");
    return ownRecord(db, findMember(db, member.id)!);
  });

  app.get<MemberParams>("/users/:member/events", { preValidation: checks.member }, async (request) => {
    const query = asBag(request.query);
    const viewer = signedIn(request);
    const member = existingMember(request.params.member);
    const own = viewer.id === member.id;
    const past = text(query, "past") === "past";
    // Another member's outings are public; his past and his marks are his own.
    if (past) requireSelf(viewer, member.id);
    const cursor = cursorOf(query);
    const now = ctx.now();
    const limit = wholeNumber(query, "limit", EVENTS_PAGE, EVENTS_PAGE);
    const bound = past
      ? Math.min(now, cursor ?? now)
      : Math.max(now, cursor === undefined ? now : cursor - CLIENT_HOURS_OFFSET_MS);
    return eventsJson(db, memberEvents(db, { memberId: member.id, withMarks: own, past, bound, limit }));
  });

  app.get<MemberParams>("/users/:member/calendar.ics", async (request, reply) => {
    const member = existingMember(request.params.member);
    const feed = calendarAnswer(db, member, publicOrigin(request, ctx.publicUrl), ctx.now());
    reply.header("etag", feed.etag);
    if (matchesTag(request.headers["if-none-match"], feed.etag)) return reply.status(304).send();
    return reply.type("text/calendar; charset=utf-8").send(feed.body);
  });

  app.get<MemberParams>("/users/:member/friends", { preValidation: checks.self }, async (request) => {
    const query = asBag(request.query);
    const member = signedIn(request);
    const last = text(query, "last") ?? "";
    const limit = wholeNumber(query, "limit", MEMBERS_PAGE, 50);
    // The page starts at the last member shown, whom the client skips: pseudos compare as they are.
    const rows = db
      .prepare(
        `SELECT m.* FROM friendships f JOIN members m ON m.id = f.friend_id
         WHERE f.member_id = ? AND m.pseudo >= ? ORDER BY m.pseudo, m.id LIMIT ?`,
      )
      .all(member.id, last, limit) as MemberRow[];
    return rows.map(listMember);
  });

  app.post<MemberParams>("/users/:member/friends", { preValidation: checks.selfInBody }, async (request) => {
    const body = asBag(request.body);
    const member = signedIn(request);
    const friend = existingMember(text(body, "friendId") ?? "");
    if (friend.id === member.id) {
      const errors = new ErrorList();
      errors.add("friendId", "invalid");
      errors.throwIfAny();
    }
    db.prepare("INSERT OR IGNORE INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?)").run(
      member.id,
      friend.id,
      ctx.now(),
    );
    return {};
  });

  app.delete<{ Params: { member: string; friend: string } }>(
    "/users/:member/friends/:friend",
    { preValidation: checks.self },
    async (request) => {
      const member = signedIn(request);
      db.prepare("DELETE FROM friendships WHERE member_id = ? AND friend_id = ?").run(member.id, request.params.friend);
      return {};
    },
  );

  app.post<MemberParams>("/users/:member/markedevents", { preValidation: checks.self }, async (request) => {
    const member = signedIn(request);
    const event = findEvent(db, text(asBag(request.body), "eventId") ?? "");
    if (!event) throw notFound();
    db.prepare("INSERT OR IGNORE INTO marks (member_id, event_num, marked_at) VALUES (?, ?, ?)").run(
      member.id,
      event.num,
      ctx.now(),
    );
    return {};
  });

  app.delete<{ Params: { member: string; event: string } }>(
    "/users/:member/markedevents/:event",
    { preValidation: checks.self },
    async (request) => {
      const member = signedIn(request);
      const event = findEvent(db, request.params.event);
      if (!event) throw notFound();
      db.prepare("DELETE FROM marks WHERE member_id = ? AND event_num = ?").run(member.id, event.num);
      return {};
    },
  );

  function existingMember(id: string): MemberRow {
    const member = findMember(db, id);
    if (!member) throw notFound();
    return member;
  }

  /** Saves the edited profile; a new password ends the member's other sessions. */
  async function saveProfile(member: MemberRow, body: Bag, sessionToken: string): Promise<void> {
    const errors = new ErrorList();
    const pseudo = (text(body, "pseudo") ?? "").trim();
    const email = (text(body, "email") ?? "").trim();
    const city = (text(body, "city") ?? "").trim();
    const password = text(body, "password") ?? "";
    const passwordCurrent = text(body, "passwordCurrent") ?? "";
    checkPseudo(errors, pseudo, "invalid-char");
    checkEmail(db, errors, email, member.id);
    if (password !== "") {
      // A member who signed up with Facebook has no password yet and sets one without giving any.
      const hasPassword = member.password_hash !== null;
      const stored = { hash: member.password_hash, salt: member.password_salt };
      if (hasPassword && !(await verifyPassword(passwordCurrent.slice(0, MAX_PASSWORD_LENGTH + 1), stored))) {
        errors.add("password", "invalid-password");
      }
      checkNewPassword(errors, password);
    }
    // A city longer than any commune's name with its postal code names none.
    const place = city && [...city].length <= MAX_CITY_LENGTH ? findCity(city) : null;
    if (city && !place) errors.add("city", "not-a-city");
    const birth = readBirth(body.birth, ctx.now(), errors);
    const status = optionalKey(body.status, SITUATION_KEYS, "status", errors);
    const gender = optionalKey(body.gender, ["male", "female"], "gender", errors);
    const preferences = readPreferences(body.preferences, errors);
    const names = ["firstName", "lastName", "personalStatus"].map((field) => {
      const value = (text(body, field) ?? "").trim();
      if (value.length > 140) errors.add(field, "too-long");
      return value || null;
    });
    errors.throwIfAny();
    const newHash = password !== "" ? await hashPassword(password) : null;
    db.transaction(() => {
      // While the passwords were hashed another request may have taken the address or changed the password.
      const again = new ErrorList();
      checkEmail(db, again, email, member.id);
      if (newHash && findMember(db, member.id)?.password_hash !== member.password_hash) {
        again.add("password", "invalid-password");
      }
      again.throwIfAny();
      db.prepare(
        `UPDATE members SET pseudo = ?, email = ?, email_key = ?, first_name = ?, last_name = ?, personal_status = ?,
           city = ?, location_city = ?, lat = ?, lon = ?, birth = ?, status = ?, gender = ?, preferences = ?
         WHERE id = ?`,
      ).run(
        pseudo,
        email,
        emailKey(email),
        names[0],
        names[1],
        names[2],
        city || null,
        place?.city ?? null,
        place?.lat ?? null,
        place?.lon ?? null,
        birth,
        status,
        gender,
        JSON.stringify(preferences),
        member.id,
      );
      if (newHash) {
        db.prepare("UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?").run(
          newHash.hash,
          newHash.salt,
          member.id,
        );
        // Whoever signed in with the old password is signed out; the session that changed it stays.
        db.prepare("DELETE FROM sessions WHERE member_id = ? AND token <> ?").run(member.id, sessionToken);
      }
    })();
  }
}

/** Birth dates from 1900 to today. */
const EARLIEST_BIRTH = Date.UTC(1900, 0, 1);
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2}))?$/;

function readBirth(value: unknown, now: number, errors: ErrorList): string | null {
  if (value === undefined || value === null || value === "") return null;
  // Date.parse reads almost anything ("10" is October 2001): only the ISO dates the client sends are taken.
  const time = typeof value === "string" && ISO_DATE.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time) || time < EARLIEST_BIRTH || time > now) {
    errors.add("birth", "invalid");
    return null;
  }
  return new Date(time).toISOString();
}

function optionalKey(value: unknown, keys: readonly string[], field: string, errors: ErrorList): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "string" && keys.includes(value)) return value;
  errors.add(field, "invalid");
  return null;
}

/** A level of 1 to 5 per category; "Other" and unset categories hold null. */
function readPreferences(value: unknown, errors: ErrorList): Record<string, number | null> {
  const given = asBag(value);
  const preferences: Record<string, number | null> = {};
  for (const key of CATEGORY_KEYS) {
    const raw = given[key];
    const level = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
    if (level === undefined || level === null || level === "" || key === "Other") preferences[key] = null;
    else if (typeof level === "number" && Number.isInteger(level) && level >= 1 && level <= 5) preferences[key] = level;
    else {
      errors.add("preferences", "invalid");
      return {};
    }
  }
  return preferences;
}
