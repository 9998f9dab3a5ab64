// A member. The signed-in member's record also holds the agenda caches; the session keeps his credentials.

import { type Address, segment } from "./address";
import { pictureAddress } from "./avatar";
import type { MemberSummary } from "./comment";
import { Events } from "./event";
import { type Attributes, Model } from "./model";

export interface UserAttributes extends Attributes {
  id?: string;
  token?: string;
  secret?: string;
  pseudo?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  city?: string;
  location?: { city?: string; geoPoint?: { lat: number; lon: number } };
  /** A date-time text, read with `validDate`. */
  birth?: string;
  status?: string;
  personalStatus?: string;
  gender?: "male" | "female" | string;
  preferences?: Record<string, number | null>;
  avatar?: string;
  fbid?: string;
  friends?: MemberSummary[];
  markedEventIds?: string[];
  unreadNotifications?: number;
  password?: string;
  passwordCurrent?: string;
}

/** Fields that never go into the key-value store. */
export const unstoredUserFields = Object.freeze(["token", "secret", "password", "passwordCurrent"] as const);

export class User extends Model<UserAttributes> {
  /** The agenda and the past events of the signed-in member; not fields, never sent or stored. */
  upcomingEvents = new Events();
  pastEvents = new Events();

  getAvatar(): string {
    return pictureAddress(this.attributes.avatar, this.attributes.fbid);
  }

  /** "users" or "users/<id>". */
  address(): Address {
    const id = this.id;
    return { path: id === undefined ? "users" : `users/${segment(id)}`, query: [] };
  }

  /** The record as it may be kept on the device: every field but the credentials and the passwords. */
  toStoredJSON(): Attributes {
    const json = this.toJSON();
    for (const field of unstoredUserFields) delete json[field];
    return json;
  }
}
