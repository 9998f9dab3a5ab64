import type { FastifyInstance } from "fastify";
import { createSession, requireSelf, signedIn } from "../auth";
import { calendarAnswer, matchesTag } from "../calendar-feed";
import { ErrorList, notFound } from "../errors";
import { newId } from "../ids";
import { listMember, type MemberRow, ownRecord, publicRecord } from "../members";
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

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { stores, memberChecks: checks, clock } = app;
  const own = (member: MemberRow) =>
    ownRecord(member, {
      friends: stores.friends.summaries(member.id),
      markedEventIds: stores.marks.eventIds(member.id),
      unreadNotifications: stores.notifications.unreadCount(member.id),
    });

  app.post("/users", async (request) => {
    const body = asBag(request.body);
    const pseudo = (text(body, "pseudo") ?? "").trim();
    const email = (text(body, "email") ?? "").trim();
    const password = text(body, "password") ?? "";
    const errors = new ErrorList();
    checkPseudo(errors, pseudo, "invalid-chars");
    checkEmail(stores.members, errors, email, null);
    checkNewPassword(errors, password);
    errors.throwIfAny();
    const { hash, salt } = await hashPassword(password);
    const [member, credentials] = stores.transaction(() => {
      // Another registration may have taken the address while the password was hashed.
      const again = new ErrorList();
      checkEmail(stores.members, again, email, null);
      again.throwIfAny();
      const created = stores.members.insert({
        id: newId(),
        pseudo,
        email,
        passwordHash: hash,
        passwordSalt: salt,
        createdAt: clock.now(),
      });
      return [created, createSession(stores.sessions, created.id, app.sessionPolicy)] as const;
    });
    return { ...own(member), ...credentials };
  });

  app.get<MemberParams>("/users/:member", { preValidation: checks.member }, async (request) => {
    const viewer = signedIn(request);
    const member = existingMember(request.params.member);
    return viewer.id === member.id ? own(member) : publicRecord(member);
  });

  app.put<MemberParams>("/users/:member", { preValidation: checks.self }, async (request) => {
    const member = signedIn(request);
    await saveProfile(member, asBag(request.body), text(asBag(request.query), "token") ?? "");
    return own(stores.members.find(member.id)!);
  });

  app.get<MemberParams>("/users/:member/events", { preValidation: checks.member }, async (request) => {
    const query = asBag(request.query);
    const viewer = signedIn(request);
    const member = existingMember(request.params.member);
    const isOwn = viewer.id === member.id;
    const past = text(query, "past") === "past";
    // Another member's outings are public; his past and his marks are his own.
    if (past) requireSelf(viewer, member.id);
    const cursor = cursorOf(query);
    const now = clock.now();
    const limit = wholeNumber(query, "limit", EVENTS_PAGE, EVENTS_PAGE);
    const bound = past
      ? Math.min(now, cursor ?? now)
      : Math.max(now, cursor === undefined ? now : cursor - CLIENT_HOURS_OFFSET_MS);
    return stores.events.json(stores.events.ofMember({ memberId: member.id, withMarks: isOwn, past, bound, limit }));
  });

  app.get<MemberParams>("/users/:member/calendar.ics", async (request, reply) => {
    const member = existingMember(request.params.member);
    const feed = calendarAnswer(app.db, member, publicOrigin(request, app.publicUrl), clock.now());
    reply.header("etag", feed.etag);
    if (matchesTag(request.headers["if-none-match"], feed.etag)) return reply.status(304).send();
    return reply.type("text/calendar; charset=utf-8").send(feed.body);
  });

  app.get<MemberParams>("/users/:member/friends", { preValidation: checks.self }, async (request) => {
    const query = asBag(request.query);
    const member = signedIn(request);
    const last = text(query, "last") ?? "";
    const limit = wholeNumber(query, "limit", MEMBERS_PAGE, 50);
    return stores.friends.page(member.id, last, limit).map(listMember);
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
    stores.friends.add(member.id, friend.id, clock.now());
    return {};
  });

  app.delete<{ Params: { member: string; friend: string } }>(
    "/users/:member/friends/:friend",
    { preValidation: checks.self },
    async (request) => {
      const member = signedIn(request);
      stores.friends.remove(member.id, request.params.friend);
      return {};
    },
  );

  app.post<MemberParams>("/users/:member/markedevents", { preValidation: checks.self }, async (request) => {
    const member = signedIn(request);
    const event = stores.events.find(text(asBag(request.body), "eventId") ?? "");
    if (!event) throw notFound();
    stores.marks.add(member.id, event.num, clock.now());
    return {};
  });

  app.delete<{ Params: { member: string; event: string } }>(
    "/users/:member/markedevents/:event",
    { preValidation: checks.self },
    async (request) => {
      const member = signedIn(request);
      const event = stores.events.find(request.params.event);
      if (!event) throw notFound();
      stores.marks.remove(member.id, event.num);
      return {};
    },
  );

  function existingMember(id: string): MemberRow {
    const member = stores.members.find(id);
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
    checkEmail(stores.members, errors, email, member.id);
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
    const place = city && [...city].length <= MAX_CITY_LENGTH ? app.gazetteer.findCity(city) : null;
    if (city && !place) errors.add("city", "not-a-city");
    const birth = readBirth(body.birth, clock.now(), errors);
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
    stores.transaction(() => {
      // While the passwords were hashed another request may have taken the address or changed the password.
      const again = new ErrorList();
      checkEmail(stores.members, again, email, member.id);
      if (newHash && stores.members.find(member.id)?.password_hash !== member.password_hash) {
        again.add("password", "invalid-password");
      }
      again.throwIfAny();
      stores.members.updateProfile(member.id, {
        pseudo,
        email,
        firstName: names[0],
        lastName: names[1],
        personalStatus: names[2],
        city: city || null,
        place,
        birth,
        status,
        gender,
        preferences,
      });
      if (newHash) {
        stores.members.setPassword(member.id, newHash);
        // Whoever signed in with the old password is signed out; the session that changed it stays.
        stores.sessions.removeOthers(member.id, sessionToken);
      }
    });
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
