/*
 * Reads and writes member rows through statements prepared once, when the store is created, so the
 * members table must already exist. Callers hand over camel-case fields, which are mapped here to
 * the columns. The lookup key of an address is derived from it on each insert and profile update,
 * which keeps `email` and `email_key` in step.
 */
import type { Db } from "../db/index";
import { emailKey, emailKeys, type MemberRow } from "../members";

/** A new member's stored fields; the columns not named start empty. */
export interface NewMember {
  id: string;
  pseudo: string;
  email: string | null;
  passwordHash?: string | null;
  passwordSalt?: string | null;
  fbid?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  gender?: string | null;
  createdAt: number;
}

/**
 * A full replacement, not a patch: updateProfile writes all these fields, and a null clears its
 * column.
 */
export interface Profile {
  pseudo: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  personalStatus: string | null;
  city: string | null;
  /**
   * Stored apart from `city` above, in location_city, lat and lon; the three are set or cleared
   * together.
   */
  place: { city: string; lat: number; lon: number } | null;
  birth: string | null;
  status: string | null;
  gender: string | null;
  preferences: Record<string, number | null>;
}

export function membersStore(db: Db) {
  const byId = db.prepare("SELECT * FROM members WHERE id = ?");
  // The address's own key first, then the forms that older rows may hold.
  const byEmail = db.prepare(
    "SELECT * FROM members WHERE email_key IN (@key, @other, @typed) ORDER BY email_key <> @key LIMIT 1",
  );
  const byFbid = db.prepare("SELECT * FROM members WHERE fbid = ?");
  const byPicture = db.prepare("SELECT id, pseudo FROM members WHERE avatar = ?");
  const insert = db.prepare(
    `INSERT INTO members (id, pseudo, email, email_key, password_hash, password_salt, fbid, first_name, last_name,
       gender, created_at)
     VALUES (@id, @pseudo, @email, @email_key, @password_hash, @password_salt, @fbid, @first_name, @last_name,
       @gender, @created_at)`,
  );
  // Leaves the password, fbid and creation date alone.
  const updateProfile = db.prepare(
    `UPDATE members SET pseudo = @pseudo, email = @email, email_key = @email_key, first_name = @first_name,
       last_name = @last_name, personal_status = @personal_status, city = @city, location_city = @location_city,
       lat = @lat, lon = @lon, birth = @birth, status = @status, gender = @gender, preferences = @preferences
     WHERE id = @id`,
  );
  // Hash and salt change in one statement, so a row never pairs a new hash with an old salt.
  const setPassword = db.prepare("UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?");
  return {
    find: (id: string) => byId.get(id) as MemberRow | undefined,
    /** Addresses compare as mail reaches them (emailKey). */
    findByEmail(email: string): MemberRow | undefined {
      const [key, other = key, typed = other] = emailKeys(email);
      return byEmail.get({ key, other, typed }) as MemberRow | undefined;
    },
    findByFbid: (fbid: string) => byFbid.get(fbid) as MemberRow | undefined,
    /** The member whose picture file this is. */
    withPicture: (file: string) => byPicture.get(file) as { id: string; pseudo: string } | undefined,
    // A member without an address gets a null key, which no search by address can match.
    insert(member: NewMember): MemberRow {
      insert.run({
        id: member.id,
        pseudo: member.pseudo,
        email: member.email,
        email_key: member.email === null ? null : emailKey(member.email),
        password_hash: member.passwordHash ?? null,
        password_salt: member.passwordSalt ?? null,
        fbid: member.fbid ?? null,
        first_name: member.firstName ?? null,
        last_name: member.lastName ?? null,
        gender: member.gender ?? null,
        created_at: member.createdAt,
      });
      // Read back so that the caller also gets the columns the insert does not name.
      return byId.get(member.id) as MemberRow;
    },
    // An unknown id changes no row and raises no error.
    updateProfile(id: string, profile: Profile): void {
      updateProfile.run({
        id,
        pseudo: profile.pseudo,
        email: profile.email,
        email_key: emailKey(profile.email),
        first_name: profile.firstName,
        last_name: profile.lastName,
        personal_status: profile.personalStatus,
        city: profile.city,
        location_city: profile.place?.city ?? null,
        lat: profile.place?.lat ?? null,
        lon: profile.place?.lon ?? null,
        birth: profile.birth,
        status: profile.status,
        gender: profile.gender,
        preferences: JSON.stringify(profile.preferences),
      });
    },
    setPassword(id: string, password: { hash: string; salt: string }): void {
      setPassword.run(password.hash, password.salt, id);
    },
  };
}

export type MembersStore = ReturnType<typeof membersStore>;
