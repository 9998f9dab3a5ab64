// What happened around the member's events, and the signed-in member's list of them.

import { type Address, memberId, segment } from "./address";
import { Collection } from "./collection";
import { readIsoDate } from "./dates";
import { type Attributes, Model } from "./model";

export type NotificationVerb = "joinedEvent" | "leftEvent" | "addedComment";

export interface NotificationAttributes extends Attributes {
  id?: string;
  verb?: NotificationVerb | string;
  dateTime?: Date;
  sourceId?: string;
  sourceName?: string;
  sourceAvatar?: string;
  sourceFbid?: string;
  referredId?: string;
  referredName?: string;
  /** False for a notification that no listing had shown before the one that brought it. */
  read?: boolean;
}

export class Notification extends Model<NotificationAttributes> {
  protected override convert(attributes: Attributes): Attributes {
    if (typeof attributes.dateTime === "string") attributes.dateTime = readIsoDate(attributes.dateTime);
    return attributes;
  }
}

export class Notifications extends Collection<Notification> {
  protected build(attributes: Attributes): Notification {
    return new Notification(attributes);
  }

  /** "users/<member>/notifications". */
  address(): Address {
    return { path: `users/${segment(memberId() ?? "")}/notifications`, query: [] };
  }
}
