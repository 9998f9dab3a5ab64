// The records, collections, tables and date texts, and the collection types under App.Collections.

import { App } from "../app/app";
import { Events } from "./event";
import { Notifications } from "./notification";

export * from "./address";
export * from "./avatar";
export * from "./collection";
export * from "./comment";
export * from "./dates";
export * from "./event";
export * from "./location";
export * from "./model";
export * from "./notification";
export * from "./tables";
export * from "./user";

/**
 * Declaration merging types the object assigned in `installModels`; a collection added there needs
 * its entry here.
 */
declare module "../app/app" {
  interface AppCollections {
    Events: typeof Events;
    Notifications: typeof Notifications;
  }
}

/**
 * Stores the classes themselves, not instances; code that reads them from `App.Collections` must
 * run after this.
 */
export function installModels(): void {
  App.Collections = { Events, Notifications };
}
