// A comment on an event.

import { type Address, segment } from "./address";
import { readIsoDate } from "./dates";
import { type Attributes, Model } from "./model";

export interface MemberSummary {
  id: string;
  pseudo?: string;
  gender?: string;
  birth?: string;
  city?: string;
  avatar?: string;
  fbid?: string;
  [field: string]: unknown;
}

export interface CommentAttributes extends Attributes {
  id?: string;
  eventId?: string;
  content?: string;
  datetime?: Date;
  owner?: MemberSummary;
}

export class Comment extends Model<CommentAttributes> {
  /**
   * Runs inside `set`, and so from the constructor too, on a copy of the incoming fields, which
   * leaves the caller's object unchanged. An unreadable date text becomes an invalid Date, which
   * `toJSON` writes as null.
   */
  protected override convert(attributes: Attributes): Attributes {
    if (typeof attributes.datetime === "string") attributes.datetime = readIsoDate(attributes.datetime);
    return attributes;
  }

  /** "events/<eventId>/comments", with the comment text. */
  address(): Address {
    // The event id is encoded here; the text goes into the query as it is.
    return {
      path: `events/${segment(this.attributes.eventId ?? "")}/comments`,
      query: [["content", this.attributes.content ?? ""]],
    };
  }
}
