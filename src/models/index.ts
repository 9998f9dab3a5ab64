// The records, collections, tables and date texts, and their registration under App.Models / App.Collections.

import { App } from "../app/app";
import { Comment } from "./comment";
import { Event, Events } from "./event";
import { Location } from "./location";
import { Notification, Notifications } from "./notification";
import { User } from "./user";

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

export function installModels(): void {
  App.Models = Object.assign(App.Models ?? {}, { User, Event, Location, Comment, Notification });
  App.Collections = Object.assign(App.Collections ?? {}, { Events, Notifications });
}
