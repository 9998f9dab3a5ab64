// Paging of a list of outings: the next page starts from the last event held, and only appends its rows.

import { App } from "../../app/app";
import { OUTINGS_LOADING_FAILED } from "../../app/messages";
import { currentFragment } from "../../app/navigation";
import { isValidDate } from "../../models/dates";
import type { Events } from "../../models/event";
import type { Attributes } from "../../models/model";
import type { Callbacks } from "../../service/endpoints";
import { mergeEventPage, midnightOf } from "../shared/days";
import { type EndlessList, element } from "../shared/endless";

/** The event cursor: the moment of the collection's last event plus `hoursOffset` hours. */
export function eventCursor(last: Date): Date {
  return new Date(last.getTime() + App.Config.hoursOffset * 3600 * 1000);
}

/** A paged event list: its collection, its rows and the request of the next page from a cursor. */
export function pagedEventList(options: {
  name: string;
  route: (fragment: string) => boolean;
  collection: () => Events | undefined;
  rows: string;
  loader: string;
  direction: "later" | "earlier";
  send: (collection: Events, cursor: Date, callbacks: Callbacks<unknown>) => void;
}): EndlessList {
  return {
    name: options.name,
    matches: options.route,
    failureMessage: OUTINGS_LOADING_FAILED,
    loader: element(options.loader),
    nextPage() {
      const collection = options.collection();
      const last = collection?.last();
      const lastDate = last?.get("datetime");
      if (!collection || !last || !isValidDate(lastDate)) return null;
      const held = collection.models;
      return {
        send: (callbacks) => options.send(collection, eventCursor(lastDate), callbacks),
        apply: (answer) => {
          // The list was loaded afresh meanwhile: this page continued the former list, not this one.
          if (options.collection() !== collection || collection.models !== held) return;
          const bound = options.direction === "later" ? lastDate : midnightOf(lastDate);
          const shown = options.route(currentFragment());
          mergeEventPage({
            collection,
            answer: Array.isArray(answer) ? (answer as Attributes[]) : [],
            bound,
            direction: options.direction,
            rows: shown ? document.querySelector<HTMLElement>(options.rows) : null,
          });
        },
      };
    },
  };
}
