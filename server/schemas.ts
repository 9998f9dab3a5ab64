// The shapes of what the API reads and answers, shared by its routes and published in its description.
import { type Static, type TProperties, Type } from "typebox";
import { ERROR_CODE } from "./input";
import { CATEGORY_KEYS } from "./validation";

/**
 * What the service's own checks accept for a value, where they say more than its schema (a length counted after
 * trimming, a form read by the route): the description publishes it in place of the schema's shape, while requests
 * are still validated by the schema alone, so that each refusal keeps the codes the route's checks give.
 */
export const ACCEPTS = "x-accepts";

/**
 * A text whose length, once the blanks around it are trimmed as the route trims them, is from `min` (1 or more) to
 * `max`, or that is blank when `min` is 0: a pattern, since a schema's lengths count the blanks.
 */
export function trimmedLength(min: number, max: number): Record<string, unknown> {
  const core = `\\S(?:[\\s\\S]{${Math.max(0, min - 2)},${max - 2}}\\S)${min >= 2 ? "" : "?"}`;
  return { [ACCEPTS]: { pattern: `^\\s*${min === 0 ? `(?:${core})?` : core}\\s*$` } };
}

/** A text in the form `pattern` names, or empty: what a cursor or a searched day may be. */
export const emptyOr = (pattern: RegExp) => ({ [ACCEPTS]: { pattern: `^(?:${pattern.source.slice(1, -1)})?$` } });

/** An optional text field whose wrong shape answers `code`, one the client turns into its text. */
export const text = (code = "invalid", options: Record<string, unknown> = {}) =>
  Type.Optional(Type.String({ [ERROR_CODE]: code, ...options }));

/** An optional number in an address, read from its text. */
export const numberParam = (code = "invalid", options: Record<string, unknown> = {}) =>
  Type.Optional(Type.Number({ [ERROR_CODE]: code, ...options }));

/**
 * Marks the credentials in a querystring: the description names them as its security schemes where the route reads
 * them from the address, and leaves them out where it does not read them.
 */
export const CREDENTIAL = "x-credential";

/** The session credentials, which a signed-in member's requests carry. */
const credentials = {
  token: text("invalid", { description: "The session's token.", [CREDENTIAL]: true }),
  secret: text("invalid", { description: "The session's secret.", [CREDENTIAL]: true }),
};

/** The client stamps each GET with the time, so that no cache on the way answers it. */
const noCache = { _: text("invalid", { description: "Ignored: the client's time, against caches." }) };

/** A querystring with the credentials and the client's stamp beside `more`. */
export const query = <T extends TProperties = Record<never, never>>(
  more: T = {} as T,
  options: Record<string, unknown> = {},
) => Type.Object({ ...credentials, ...noCache, ...more }, options);

/** A form body that carries the credentials beside `more`, and these `required` fields with them. */
export const withCredentials = <T extends TProperties>(more: T, required: string[] = []) =>
  Type.Object({ ...credentials, ...more }, { [ACCEPTS]: { required: ["token", "secret", ...required] } });

/** An optional text that may also come as null, which counts as absent. */
export const nullableText = (code = "invalid", options: Record<string, unknown> = {}) =>
  Type.Optional(Type.Union([Type.String(options), Type.Null()], { [ERROR_CODE]: code }));

export const Id = (description: string) => Type.String({ description });
export const MemberParams = Type.Object({ member: Id("A member's id.") });
export const EventParams = Type.Object({ id: Id("An outing's id.") });

/** What the answers of a write that the client does not read hold. */
export const Empty = Type.Object({});

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/** A member as member lists show him: no e-mail address, no credentials. */
export const MemberSummary = Type.Object(
  {
    id: Type.String(),
    pseudo: Type.String(),
    gender: Type.Optional(Type.String()),
    birth: Type.Optional(Type.String()),
    city: Type.Optional(Type.String()),
    avatar: Type.Optional(Type.String()),
    fbid: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

const Preferences = Type.Record(Type.String(), nullable(Type.Number()));

/** A member's record; his own carries his address, his friends, his marks and his unread count too. */
export const MemberRecord = Type.Object(
  {
    id: Type.String(),
    pseudo: Type.String(),
    firstName: Type.Optional(Type.String()),
    lastName: Type.Optional(Type.String()),
    city: Type.Optional(Type.String()),
    location: Type.Optional(
      Type.Object({
        city: Type.String(),
        geoPoint: Type.Object({ lat: Type.Number(), lon: Type.Number() }),
      }),
    ),
    birth: Type.Optional(Type.String()),
    status: Type.Optional(Type.String()),
    personalStatus: Type.Optional(Type.String()),
    gender: Type.Optional(Type.String()),
    preferences: Type.Optional(Preferences),
    avatar: Type.Optional(Type.String()),
    fbid: Type.Optional(Type.String()),
    email: Type.Optional(Type.String()),
    friends: Type.Optional(Type.Array(Type.Object({ id: Type.String(), pseudo: Type.String() }))),
    markedEventIds: Type.Optional(Type.Array(Type.String())),
    unreadNotifications: Type.Optional(Type.Integer()),
  },
  { additionalProperties: true },
);

/** A new session's credentials. */
export const Credentials = Type.Object({ token: Type.String(), secret: Type.String() });

const Owner = Type.Object({ id: Type.String(), pseudo: Type.String() });

export const Comment = Type.Object({
  id: Type.String(),
  eventId: Type.String(),
  content: Type.String(),
  datetime: Type.String(),
  owner: Type.Optional(Owner),
});

export const Event = Type.Object({
  id: Type.String(),
  name: Type.String(),
  datetime: Type.String({ description: "ISO 8601, UTC." }),
  location: Type.Object({
    name: Type.String(),
    address: Type.String(),
    city: Type.String(),
    geoPoint: Type.Object({ lat: Type.Number(), lon: Type.Number() }),
  }),
  places: nullable(Type.Integer()),
  category: Type.String({ enum: CATEGORY_KEYS }),
  description: Type.String(),
  owner: Type.Optional(Owner),
  attendees: Type.Array(MemberSummary),
  comments: Type.Array(Comment),
});

export const Notification = Type.Object({
  id: Type.String(),
  verb: Type.String(),
  dateTime: Type.String(),
  sourceId: Type.String(),
  sourceName: Type.String(),
  sourceAvatar: Type.Optional(Type.String()),
  sourceFbid: Type.Optional(Type.String()),
  referredId: Type.String(),
  referredName: Type.String(),
  read: Type.Boolean({ description: "Whether an earlier listing showed it already." }),
});

export type MemberSummaryAnswer = Static<typeof MemberSummary>;
export type MemberAnswer = Static<typeof MemberRecord>;
export type CommentAnswer = Static<typeof Comment>;
export type EventAnswer = Static<typeof Event>;
export type NotificationAnswer = Static<typeof Notification>;
