/*
 * Registers the routes on member accounts: registration, records, profile, outings, calendar feed,
 * follows and marks. On most routes a preValidation check settles who is calling, and the handler
 * then reads that member with signedIn. Field checks add to an error list that is thrown as a
 * whole, so that one answer names all bad fields. Password hashing and mail are awaited outside
 * the database transaction, which is why registration and profile saving repeat inside it the
 * checks that may have become outdated meanwhile.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { createSession, requireSelf, signedIn } from "../auth";
import { calendarAnswer, matchesTag } from "../calendar-feed";
import { type ErrorList, fieldErrors, notFound } from "../errors";
import { newId } from "../ids";
import { isMailable } from "../mail-address";
import { cleanLine } from "../member-text";
import { emailKey, listMember, type MemberRow, ownRecord, publicRecord } from "../members";
import type { Mail } from "../outbox";
import { CLIENT_HOURS_OFFSET_MS, cursorOf, EVENTS_PAGE, MEMBERS_PAGE, memberCursor, pageSize } from "../paging";
import { hashPassword, verifyPassword } from "../passwords";
import { publicOrigin } from "../public-origin";
import {
  Credentials,
  Empty,
  Event,
  Id,
  MemberParams,
  MemberRecord,
  MemberSummary,
  nullableText,
  numberParam,
  query,
  text,
  withCredentials,
} from "../schemas";
import {
  CATEGORY_KEYS,
  checkEmail,
  checkNewPassword,
  checkPseudo,
  MAX_CITY_LENGTH,
  MAX_PASSWORD_LENGTH,
  SITUATION_KEYS,
} from "../validation";

/**
 * The word given to each field is the error code for a value of the wrong type: a number as pseudo
 * is answered with too-short. A field left out reaches the handler as undefined and is checked as
 * empty text.
 */
const Registration = Type.Object({
  pseudo: text("too-short"),
  email: text("invalid"),
  password: text("too-short"),
});

/** The client sends the whole member record it holds; these are the fields that the profile editor changes. */
const ProfileBody = Type.Object(
  {
    pseudo: text("too-short"),
    email: text("invalid"),
    city: nullableText("not-a-city"),
    firstName: nullableText("too-long"),
    lastName: nullableText("too-long"),
    personalStatus: nullableText("too-long"),
    birth: nullableText("invalid", { description: "ISO 8601 date of UTC midnight of the birth day." }),
    status: Type.Optional(
      Type.Union([Type.String({ enum: [...SITUATION_KEYS, ""] }), Type.Null()], { "x-error": "invalid" }),
    ),
    gender: Type.Optional(
      Type.Union([Type.String({ enum: ["male", "female", ""] }), Type.Null()], { "x-error": "invalid" }),
    ),
    preferences: Type.Optional(
      Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()], { "x-error": "invalid" }),
    ),
    passwordCurrent: nullableText("invalid-password"),
    password: nullableText("too-short"),
  },
  { additionalProperties: true },
);
/**
 * Taken from the schema, so the two cannot drift apart. Besides absent, most fields may be null,
 * and saveProfile treats both alike. Extra keys from the client's record are let through and not
 * read.
 */
type Profile = Static<typeof ProfileBody>;

/**
 * Only the exact word past selects past outings; with another value the coming ones are listed.
 */
const MemberEventsQuery = query({
  past: text("invalid", { description: '"past" for the member\'s past outings.' }),
  datetime: text("incorrect-format", { description: "A date-time cursor, Paris time: 2012-6-7T9:5." }),
  limit: numberParam(),
});

/**
 * Pseudos are not unique, so last alone is not an exact position: the page starts again at that
 * pseudo. Adding lastId makes it follow the member already shown.
 */
const PageQuery = query({
  last: text("invalid", { description: "The pseudo of the last member shown." }),
  lastId: text("invalid", { description: "The id of the last member shown, whom the page then follows." }),
  limit: numberParam(),
});

export default async function userRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // Read once, when the routes are registered, so the Fastify instance must carry these before
  // this function runs.
  const { stores, memberChecks: checks, clock } = app;
  // The lists and the unread count are read at the moment of the call, so it belongs after the
  // writes that an answer should show.
  const own = (member: MemberRow) =>
    ownRecord(member, {
      friends: stores.friends.summaries(member.id),
      markedEventIds: stores.marks.eventIds(member.id),
      unreadNotifications: stores.notifications.unreadCount(member.id),
    });

  app.post(
    "/users",
    {
      ...app.writeLimits("registrations"),
      schema: {
        summary: "Register",
        body: Registration,
        response: { 200: Type.Intersect([MemberRecord, Credentials]) },
      },
      config: { checksFields: true },
    },
    async (request) => {
      // Spaces around pseudo and address are dropped before the checks and before storing. The
      // password is taken exactly as typed.
      const pseudo = (request.body.pseudo ?? "").trim();
      const email = (request.body.email ?? "").trim();
      const password = request.body.password ?? "";
      const errors = request.fieldErrors;
      // Awaited once and kept, because the address is checked a second time inside the
      // transaction, whose callback is synchronous and cannot await.
      const mailable = await isMailable(email);
      checkPseudo(errors, pseudo, "invalid-chars");
      checkEmail(stores.members, errors, email, null, mailable);
      checkNewPassword(errors, password);
      // Thrown before the hash is computed, so a refused registration does not pay for one.
      errors.throwIfAny();
      const { hash, salt } = await hashPassword(password);
      // Member and first session are created in the same transaction. The hash is ready by then,
      // so nothing in it has to wait.
      const [member, credentials] = stores.transaction(() => {
        // Another registration may have taken the address while the password was hashed.
        const again = request.fieldErrors;
        checkEmail(stores.members, again, email, null, mailable);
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
      // Token and secret sit at the top level of the answer, next to the record's own fields; they
      // are the credentials for the member's next requests.
      return { ...own(member), ...credentials };
    },
  );

  app.get(
    "/users/:member",
    {
      schema: { summary: "One member", params: MemberParams, querystring: query(), response: { 200: MemberRecord } },
      preValidation: checks.member,
    },
    async (request) => {
      const viewer = signedIn(request);
      const member = existingMember(request.params.member);
      // The test is on the signed-in member and not on the path alone: the whole record goes to
      // its owner, the reduced one to others.
      return viewer.id === member.id ? own(member) : publicRecord(member);
    },
  );

  app.put(
    "/users/:member",
    {
      schema: {
        summary: "Save the profile",
        params: MemberParams,
        querystring: query(),
        body: ProfileBody,
        response: { 200: MemberRecord },
      },
      preValidation: checks.self,
      ...app.writeLimits("profileSaves"),
      config: { checksFields: true },
    },
    async (request) => {
      // The self check runs in preValidation, so another member's credentials are refused with 403
      // before the body is held against its schema.
      const member = signedIn(request);
      // The token names the session making the request, the one that must survive when the others
      // are ended.
      await saveProfile(member, request.body, request.fieldErrors, request.query.token ?? "");
      // The row in hand was loaded before the save, so the answer is built from a fresh one.
      return own(stores.members.find(member.id)!);
    },
  );

  app.get(
    "/users/:member/events",
    {
      schema: {
        summary: "A member's outings",
        params: MemberParams,
        querystring: MemberEventsQuery,
        response: { 200: Type.Array(Event) },
      },
      preValidation: checks.member,
      config: { checksFields: true },
    },
    async (request) => {
      const viewer = signedIn(request);
      const member = existingMember(request.params.member);
      const isOwn = viewer.id === member.id;
      const past = request.query.past === "past";
      // Another member's outings are public; his past and his marks are his own.
      if (past) requireSelf(viewer, member.id);
      const cursor = cursorOf(request.query.datetime);
      // Stops here on errors gathered for the request, before the cursor goes into a time bound.
      request.fieldErrors.throwIfAny();
      const now = clock.now();
      const limit = pageSize(request.query.limit, EVENTS_PAGE, EVENTS_PAGE);
      // The present time limits both directions. With now at 12:00, a past cursor of 15:00 is cut
      // to 12:00 and one of 09:00 stands. For coming outings the client's offset is first taken
      // off the cursor, and a result earlier than now is raised to now.
      const bound = past
        ? Math.min(now, cursor ?? now)
        : Math.max(now, cursor === undefined ? now : cursor - CLIENT_HOURS_OFFSET_MS);
      return stores.events.json(stores.events.ofMember({ memberId: member.id, withMarks: isOwn, past, bound, limit }));
    },
  );

  app.get(
    "/users/:member/calendar.ics",
    {
      schema: {
        summary: "The member's calendar feed (iCalendar), which calendar applications subscribe to",
        params: MemberParams,
        produces: ["text/calendar"],
      },
    },
    async (request, reply) => {
      const member = existingMember(request.params.member);
      const feed = calendarAnswer(app.db, member, publicOrigin(request, app.publicUrl), clock.now());
      // Set before the comparison, so that the 304 answer carries the tag as well.
      reply.header("etag", feed.etag);
      // The feed has been built by this point: a match spares the client the body, not the server
      // the work.
      if (matchesTag(request.headers["if-none-match"], feed.etag)) return reply.status(304).send();
      return reply.type("text/calendar; charset=utf-8").send(feed.body);
    },
  );

  app.get(
    "/users/:member/friends",
    {
      schema: {
        summary: "The members whom the member follows",
        params: MemberParams,
        querystring: PageQuery,
        response: { 200: Type.Array(MemberSummary) },
      },
      preValidation: checks.self,
    },
    async (request) => {
      const member = signedIn(request);
      const limit = pageSize(request.query.limit, MEMBERS_PAGE, 50);
      // The row of each friend is reduced by listMember to what a list may show, the id and the
      // pseudo.
      return stores.friends
        .page(member.id, memberCursor(request.query.last, request.query.lastId), limit)
        .map(listMember);
    },
  );

  app.post(
    "/users/:member/friends",
    {
      schema: {
        summary: "Follow a member",
        params: MemberParams,
        body: withCredentials({ friendId: text() }),
        response: { 200: Empty },
      },
      preValidation: checks.selfInBody,
      ...app.writeLimits("follows"),
    },
    async (request) => {
      // On this route the credentials come in the body with friendId, hence the body schema that
      // admits them and the selfInBody check. Fastify has parsed the body by the time
      // preValidation runs.
      const member = signedIn(request);
      const friend = existingMember(request.body.friendId ?? "");
      // Comes after the lookup, so an unknown id gives 404 and only the member's own id gives this
      // field error.
      if (friend.id === member.id) throw fieldErrors({ friendId: ["invalid"] });
      stores.friends.add(member.id, friend.id, clock.now());
      return {};
    },
  );

  app.delete(
    "/users/:member/friends/:friend",
    {
      schema: {
        summary: "Stop following a member",
        params: Type.Object({ member: Id("The member's id."), friend: Id("The followed member's id.") }),
        querystring: query(),
        response: { 200: Empty },
      },
      preValidation: checks.self,
      ...app.writeLimits("follows"),
    },
    async (request) => {
      const member = signedIn(request);
      // The id is passed on without a lookup, so unlike following, unfollowing an id that names no
      // member gives no 404 from this handler.
      stores.friends.remove(member.id, request.params.friend);
      return {};
    },
  );

  app.post(
    "/users/:member/markedevents",
    {
      schema: {
        summary: "Mark an outing",
        params: MemberParams,
        querystring: query(),
        body: Type.Object({ eventId: text() }),
        response: { 200: Empty },
      },
      preValidation: checks.self,
      ...app.writeLimits("marks"),
    },
    async (request) => {
      const member = signedIn(request);
      // The client knows the outing by its id, while marks are stored under the row's num, so the
      // outing has to be found first.
      const event = stores.events.find(request.body.eventId ?? "");
      if (!event) throw notFound();
      stores.marks.add(member.id, event.num, clock.now());
      return {};
    },
  );

  app.delete(
    "/users/:member/markedevents/:event",
    {
      schema: {
        summary: "Remove a mark",
        params: Type.Object({ member: Id("The member's id."), event: Id("The marked outing's id.") }),
        querystring: query(),
        response: { 200: Empty },
      },
      preValidation: checks.self,
      ...app.writeLimits("marks"),
    },
    async (request) => {
      const member = signedIn(request);
      const event = stores.events.find(request.params.event);
      // Removing a mark needs the row's num as well, so an unknown outing gives 404 here too.
      if (!event) throw notFound();
      stores.marks.remove(member.id, event.num);
      return {};
    },
  );

  // Turns a failed lookup into a 404, so that callers can go on with a row that is sure to exist.
  function existingMember(id: string): MemberRow {
    const member = stores.members.find(id);
    if (!member) throw notFound();
    return member;
  }

  /**
   * Saves the edited profile. A new password or a new address ends the member's other sessions, and a new address is
   * told to the former one: whoever holds a session could otherwise take the account over by its address.
   */
  async function saveProfile(member: MemberRow, body: Profile, errors: ErrorList, sessionToken: string) {
    // A save replaces the profile as a whole. Names, city, birth, status, gender or preferences
    // that are missing, null or empty are cleared, not kept, so the client has to send back what
    // should stay.
    const pseudo = (body.pseudo ?? "").trim();
    const email = (body.email ?? "").trim();
    const city = cleanLine(body.city ?? "").trim();
    const password = body.password ?? "";
    const passwordCurrent = body.passwordCurrent ?? "";
    const mailable = await isMailable(email);
    checkPseudo(errors, pseudo, "invalid-char");
    // The member's own id is passed so that keeping his address does not count as a duplicate;
    // registration passes null here.
    checkEmail(stores.members, errors, email, member.id, mailable);
    // An empty new password means no change, and the current one is then not looked at.
    if (password !== "") {
      // A member who signed up with Facebook has no password yet and sets one without giving any.
      const hasPassword = member.password_hash !== null;
      const stored = { hash: member.password_hash, salt: member.password_salt };
      // The cut bounds the work on a huge entry, and the one character beyond the maximum keeps it
      // too long. With a maximum of 100, an entry of 150 would become 101; cut to 100, it could
      // match a password that it merely begins with.
      if (hasPassword && !(await verifyPassword(passwordCurrent.slice(0, MAX_PASSWORD_LENGTH + 1), stored))) {
        errors.add("password", "invalid-password");
      }
      checkNewPassword(errors, password);
    }
    // A city longer than any commune's name with its postal code names none.
    const place = city && [...city].length <= MAX_CITY_LENGTH ? app.gazetteer.findCity(city) : null;
    // An empty city is allowed and clears the place; only a name that leads nowhere is an error.
    if (city && !place) errors.add("city", "not-a-city");
    const birth = readBirth(body.birth, clock.now(), errors);
    const preferences = readPreferences(body.preferences ?? {}, errors);
    // The results keep the order of this list, and the update below picks them by position: first
    // name, last name, personal status.
    const names = (["firstName", "lastName", "personalStatus"] as const).map((field) => {
      const value = cleanLine(body[field] ?? "").trim();
      // Counted in UTF-16 units after cleaning and trimming: 140 pass and 141 do not, and most
      // emoji count as two.
      if (value.length > 140) errors.add(field, "too-long");
      return value || null;
    });
    // Nothing has been hashed, mailed or written yet, so all errors found so far go out together
    // and the account is untouched.
    errors.throwIfAny();
    const newHash = password !== "" ? await hashPassword(password) : null;
    // Keys are compared, not the typed text: another case of the same domain is stored as typed
    // but sends no mail and ends no session. A member without an address has no key, so any
    // address he enters counts as new.
    const newAddress = member.email === null ? email !== "" : emailKey(email) !== emailKey(member.email);
    // Told before it is made: a change that its owner could not hear of is not made.
    if (newAddress && member.email) await app.outbox.send(addressChangeMail(member, member.email, app.supportEmail));
    stores.transaction(() => {
      // While the passwords were hashed another request may have taken the address or changed the password.
      checkEmail(stores.members, errors, email, member.id, mailable);
      // The current password was verified against the row loaded at the start. Another hash in the
      // table means that it has changed since, and the proof no longer holds.
      if (newHash && stores.members.find(member.id)?.password_hash !== member.password_hash) {
        errors.add("password", "invalid-password");
      }
      // The list was empty after the earlier throw, so it now holds only what the repeated checks
      // found. It has to stay ahead of the writes.
      errors.throwIfAny();
      stores.members.updateProfile(member.id, {
        pseudo,
        email,
        firstName: names[0],
        lastName: names[1],
        personalStatus: names[2],
        city: city || null,
        place,
        birth,
        status: body.status || null,
        gender: body.gender || null,
        preferences,
      });
      // The hash is written apart from the profile, so a save without a new password leaves the
      // old one in place.
      if (newHash) stores.members.setPassword(member.id, newHash);
      // Whoever signed in before is signed out; the session that made the change stays.
      if (newHash || newAddress) stores.sessions.removeOthers(member.id, sessionToken);
    });
  }
}

/** Tells the former address that the account's address changed, and whom to write to if the member did not do it. */
function addressChangeMail(member: MemberRow, formerEmail: string, supportEmail: string): Mail {
  // The member passed in is the row from before the save, so the greeting uses the pseudo he had
  // until then. The text says that the address was replaced without naming the new one.
  return {
    to: formerEmail,
    subject: "Balivo : l'adresse e-mail de votre compte a changé",
    text:
      `Bonjour ${member.pseudo},\n\nL'adresse e-mail de votre compte Balivo vient d'être remplacée par une autre : ` +
      "nos messages, dont les liens pour choisir un nouveau mot de passe, n'arriveront plus ici. Les autres appareils " +
      "connectés à votre compte ont été déconnectés.\n\nSi vous êtes à l'origine de ce changement, vous n'avez rien à " +
      `faire.\n\nSinon, écrivez-nous sans attendre à ${supportEmail} : nous vous aiderons à retrouver votre compte.` +
      "\n\nL'équipe Balivo",
    link: "",
  };
}

/** Birth dates from 1900 to today. */
const EARLIEST_BIRTH = Date.UTC(1900, 0, 1);
/**
 * Takes a plain day, or a day with hours and minutes, optional seconds and up to three decimals. A
 * time must end in Z or an offset: 1990-03-20T10:00 alone does not match.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2}))?$/;

/**
 * A birth is a day, kept as its UTC midnight: the day written in the date, whatever time or offset follows it. A
 * day that the calendar lacks (30 February) is refused rather than carried into the next month.
 */
function readBirth(value: string | null | undefined, now: number, errors: ErrorList): string | null {
  // No birth given is not an error: it returns null, which clears the stored one.
  if (value === undefined || value === null || value === "") return null;
  // Date.parse reads almost anything ("10" is October 2001): only the ISO dates the client sends are taken.
  const written = ISO_DATE.test(value) && !Number.isNaN(Date.parse(value));
  // Only the first ten characters count: 1990-03-20T23:30:00-05:00 gives 20 March, although that
  // moment is already 21 March in UTC. The zeros merely fill the variables, since an unmatched
  // value is refused below anyway.
  const [year, month, day] = written ? value.slice(0, 10).split("-").map(Number) : [0, 0, 0];
  const midnight = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC carries surplus days over, so 30 February 2023 becomes 2 March; the month then no
  // longer agrees with the written one and the date is refused.
  const isCalendarDay = written && midnight.getUTCMonth() === month - 1 && midnight.getUTCDate() === day;
  if (!isCalendarDay || midnight.getTime() < EARLIEST_BIRTH || midnight.getTime() > now) {
    errors.add("birth", "invalid");
    return null;
  }
  // The full ISO form, such as 1990-03-20T00:00:00.000Z, which this function accepts again when
  // the client sends the record back.
  return midnight.toISOString();
}

/** A level of 1 to 5 per category; "Other" and unset categories hold null. */
function readPreferences(given: Record<string, unknown>, errors: ErrorList): Record<string, number | null> {
  const preferences: Record<string, number | null> = {};
  // Walks the known categories and not the given keys, so unknown keys are dropped and each
  // category gets an entry.
  for (const key of CATEGORY_KEYS) {
    const raw = given[key];
    // Levels may arrive as text: "4" becomes 4, while "x" becomes NaN and fails the integer test
    // below. An empty string is left as it is and counts as unset.
    const level = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
    // Other becomes null even when a level was sent for it, so a value out of range there is no
    // error.
    if (level === undefined || level === null || level === "" || key === "Other") preferences[key] = null;
    else if (typeof level === "number" && Number.isInteger(level) && level >= 1 && level <= 5) preferences[key] = level;
    else {
      // The first bad level ends the reading, so the error is added once. The empty object is not
      // stored, because saveProfile throws the gathered errors before it writes.
      errors.add("preferences", "invalid");
      return {};
    }
  }
  return preferences;
}
