// An outing, and the ordered collections of them that the lists, the map and the agenda hold.

import { validDate } from "../app/text";
import { type Address, segment } from "./address";
import { Collection } from "./collection";
import type { CommentAttributes, MemberSummary } from "./comment";
import { isValidDate, readIsoDate } from "./dates";
import { Location, type LocationAttributes } from "./location";
import { type Attributes, Model } from "./model";

export interface EventAttributes extends Attributes {
  id?: string;
  name?: string;
  datetime?: Date;
  /** A Location record when received; the address text in a new or edited event being sent. */
  location?: Location | string;
  /** null, 0 or absent: no place limit. */
  places?: number | null;
  category?: string;
  description?: string;
  owner?: MemberSummary;
  attendees?: MemberSummary[];
  comments?: CommentAttributes[];
}

/** Field name → error codes, as the service's 400 answers carry them. */
export type FieldErrors = Record<string, string[]>;

export class Event extends Model<EventAttributes> {
  protected override convert(attributes: Attributes): Attributes {
    if (typeof attributes.datetime === "string") attributes.datetime = readIsoDate(attributes.datetime);
    const location = attributes.location;
    if (location !== null && typeof location === "object" && !(location instanceof Location)) {
      attributes.location = new Location(location as LocationAttributes);
    }
    return attributes;
  }

  /** The place as a record; absent while the location is an address text or missing. */
  place(): Location | undefined {
    const location = this.attributes.location;
    return location instanceof Location ? location : undefined;
  }

  /** "events" or "events/<id>". */
  address(): Address {
    const id = this.id;
    return { path: id === undefined ? "events" : `events/${segment(id)}`, query: [] };
  }

  /**
   * Checks the record about to be saved with the new values: nothing when it can be saved, else the field errors.
   * Past dates are left for the service to refuse.
   */
  validate(changes?: { datetime?: Date | string | null } & Attributes): FieldErrors | undefined {
    let datetime: unknown = changes?.datetime;
    if (typeof datetime === "string") datetime = validDate(datetime);
    if (datetime === undefined || datetime === null) datetime = this.attributes.datetime;
    if (!isValidDate(datetime)) return { datetime: ["invalid-date"] };
    return undefined;
  }
}

export class Events extends Collection<Event> {
  protected build(attributes: Attributes): Event {
    return new Event(attributes);
  }

  /** "events", with the signed-in member's credentials when there is one. */
  address(): Address {
    return { path: "events", query: [] };
  }
}
