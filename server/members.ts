import type { Db } from "./db/index";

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

export function findMember(db: Db, id: string): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE id = ?").get(id) as MemberRow | undefined;
}

export function findMemberByEmail(db: Db, email: string): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE email_key = ?").get(emailKey(email)) as MemberRow | undefined;
}

/** Addresses compare without case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The small member object inside events, comments and friend lists of a record. */
export function summary(row: { id: string; pseudo: string }): { id: string; pseudo: string } {
  return { id: row.id, pseudo: row.pseudo };
}

/** A member as member lists show him: no e-mail address, no credentials. */
export function listMember(row: MemberRow): Record<string, unknown> {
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
export function publicRecord(row: MemberRow): Record<string, unknown> {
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

/** The member's own record: the public one with his address, his friends, his marks and his unread count. */
export function ownRecord(db: Db, row: MemberRow): Record<string, unknown> {
  const friends = db
    .prepare(
      `SELECT m.id, m.pseudo FROM friendships f JOIN members m ON m.id = f.friend_id
       WHERE f.member_id = ? ORDER BY m.pseudo, m.id`,
    )
    .all(row.id) as Array<{ id: string; pseudo: string }>;
  const marks = db
    .prepare("SELECT e.id FROM marks k JOIN events e ON e.num = k.event_num WHERE k.member_id = ? ORDER BY k.marked_at")
    .all(row.id) as Array<{ id: string }>;
  const unread = db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND read = 0").get(row.id) as {
    n: number;
  };
  return {
    ...publicRecord(row),
    email: row.email ?? "",
    friends: friends.map(summary),
    markedEventIds: marks.map((mark) => mark.id),
    unreadNotifications: unread.n,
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

function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}
