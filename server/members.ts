import { domainToASCII, domainToUnicode } from "node:url";
import type { MemberAnswer, MemberSummaryAnswer } from "./schemas";

export interface MemberRow {
  id: string;
  pseudo: string;
  email: string | null;
  email_key: string | null;
  password_hash: string | null;
  password_salt: string | null;
  fbid: string | null;
  first_name: string | null;
  last_name: string | null;
  city: string | null;
  location_city: string | null;
  lat: number | null;
  lon: number | null;
  birth: string | null;
  status: string | null;
  personal_status: string | null;
  gender: string | null;
  preferences: string;
  avatar: string | null;
  account_state: "active" | "banished" | "suspended";
  created_at: number;
}

/**
 * Addresses compare as mail reaches them: without surrounding blanks, the domain in its ASCII form, and without case
 * (the local part's too, which mail servers seldom tell apart and which members type as it comes).
 */
export function emailKey(email: string): string {
  const lower = email.trim().toLowerCase();
  const at = lower.lastIndexOf("@");
  const ascii = at < 0 ? "" : domainToASCII(lower.slice(at + 1));
  return ascii ? `${lower.slice(0, at + 1)}${ascii}` : lower;
}

/** The keys an address may be stored under: rows keyed before keys held the ASCII form keep the domain as typed. */
export function emailKeys(email: string): string[] {
  const key = emailKey(email);
  const at = key.lastIndexOf("@");
  const unicode = at < 0 ? key : `${key.slice(0, at + 1)}${domainToUnicode(key.slice(at + 1))}`;
  return [...new Set([key, unicode, email.trim().toLowerCase()])];
}

/** The small member object inside events, comments and friend lists of a record. */
export function summary(row: { id: string; pseudo: string }): { id: string; pseudo: string } {
  return { id: row.id, pseudo: row.pseudo };
}

/** A member as member lists show him: no e-mail address, no credentials. */
export function listMember(row: MemberRow): MemberSummaryAnswer {
  return withoutEmpty({
    id: row.id,
    pseudo: row.pseudo,
    gender: row.gender,
    birth: row.birth,
    city: row.city,
    avatar: row.avatar,
    fbid: row.fbid,
  });
}

/** A member's record as any signed-in member may read it. */
export function publicRecord(row: MemberRow): MemberAnswer {
  return withoutEmpty({
    id: row.id,
    pseudo: row.pseudo,
    firstName: row.first_name,
    lastName: row.last_name,
    city: row.city,
    location:
      row.lat !== null && row.lon !== null
        ? { city: row.location_city ?? row.city ?? "", geoPoint: { lat: row.lat, lon: row.lon } }
        : null,
    birth: row.birth,
    status: row.status,
    personalStatus: row.personal_status,
    gender: row.gender,
    preferences: parsePreferences(row.preferences),
    avatar: row.avatar,
    fbid: row.fbid,
  });
}

/** What only the member himself reads of his own record. */
export interface OwnData {
  friends: Array<{ id: string; pseudo: string }>;
  markedEventIds: string[];
  unreadNotifications: number;
}

/** The member's own record: the public one with his address, his friends, his marks and his unread count. */
export function ownRecord(row: MemberRow, own: OwnData): MemberAnswer {
  return {
    ...publicRecord(row),
    email: row.email ?? "",
    friends: own.friends.map(summary),
    markedEventIds: own.markedEventIds,
    unreadNotifications: own.unreadNotifications,
  };
}

function parsePreferences(text: string): Record<string, number | null> {
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" ? value : {};
  } catch {
    return {};
  }
}

/** The record without its empty fields: an answer names only what the member has. */
function withoutEmpty<T extends { id: string; pseudo: string }>(record: { [K in keyof T]: T[K] | null }): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined)) as T;
}
