// Day lists of outings: every list of outings heads its days the same way, and a further page only appends its rows.

import "./list.css";
import { App } from "../../app/app";
import { ROW_BLOCK_CLASS } from "../../app/pages";
import { renderTemplate } from "../../app/template";
import { htmlToText } from "../../app/text";
import { isValidDate, longDate } from "../../models/dates";
import { Event, type Events } from "../../models/event";
import type { Attributes } from "../../models/model";
import { distanceOrigin, eventRowHtml } from "./eventrow";

export type DayLabelForm = "relative" | "plain";

/** The local calendar date of a moment, as a key. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The midnight that begins the moment's local day (the moment itself is left alone). */
export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * "Aujourd'hui", "Demain" (the date of the moment 24 hours from now) or the full date in the relative form;
 * always the full date in the plain form.
 */
export function dayLabel(date: Date, form: DayLabelForm, now: number = App.platform.clock.now()): string {
  if (form === "relative") {
    const key = dayKey(date);
    if (key === dayKey(new Date(now))) return "Aujourd'hui";
    if (key === dayKey(new Date(now + 24 * 3600 * 1000))) return "Demain";
  }
  return longDate(date);
}

export interface DayGroup {
  key: string;
  midnight: Date;
  events: Event[];
}

/** Events grouped by local day, the days in the order of their first event; events without a readable date last. */
export function groupByDay(events: Iterable<Event>): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const event of events) {
    const datetime = event.get("datetime");
    const valid = isValidDate(datetime);
    const key = valid ? dayKey(datetime) : "";
    let group = groups.get(key);
    if (!group) {
      group = { key, midnight: valid ? midnightOf(datetime) : new Date(Number.NaN), events: [] };
      groups.set(key, group);
    }
    group.events.push(event);
  }
  return Array.from(groups.values());
}

let headingTemplate: string | null = null;

export function dayHeadingHtml(label: string): string {
  if (headingTemplate === null) {
    headingTemplate = document.getElementById("template-day-heading")?.innerHTML.trim() ?? "";
    if (headingTemplate === "") headingTemplate = '<h2 class="day-heading">{{ label }}</h2>';
  }
  return renderTemplate(headingTemplate, { label: htmlToText(label) });
}

/** Sorts by date-time, earliest first; equal moments keep their order (the sort is stable). */
export function sortEarliestFirst(collection: Events): void {
  collection.sort((a, b) => timeOf(a) - timeOf(b));
}

/** Sorts by date-time, latest first. */
export function sortLatestFirst(collection: Events): void {
  collection.sort((a, b) => timeOf(b) - timeOf(a));
}

function timeOf(event: Event): number {
  const datetime = event.get("datetime");
  // Unreadable dates go last in either order.
  return isValidDate(datetime) ? datetime.getTime() : Number.MAX_SAFE_INTEGER;
}

/** The markup of a whole day list: each day's heading, then its rows in collection order. */
export function dayListHtml(events: Iterable<Event>, form: DayLabelForm): string {
  const now = App.platform.clock.now();
  const from = distanceOrigin();
  let html = "";
  for (const group of groupByDay(events)) {
    html += dayHeadingHtml(headingOf(group, form, now));
    for (const event of group.events) html += eventRowHtml(event, from);
  }
  return chunk(html);
}

function headingOf(group: DayGroup, form: DayLabelForm, now: number): string {
  return Number.isNaN(group.midnight.getTime()) ? "" : dayLabel(group.midnight, form, now);
}

/**
 * Merges a page of events: days after the bound (before it for past events) get a heading in plain form, events
 * already held are skipped, new ones join the collection and get a row in the list shown now.
 */
export function mergeEventPage(options: {
  collection: Events;
  answer: readonly Attributes[];
  bound: Date;
  direction: "later" | "earlier";
  rows: HTMLElement | null;
}): void {
  const { collection, bound, direction, rows } = options;
  const events = options.answer.map((attributes) => new Event(attributes));
  const held = heldIds(collection);
  const from = distanceOrigin();
  let html = "";
  for (const group of groupByDay(events)) {
    let groupHtml = "";
    for (const event of group.events) {
      if (event.id !== undefined) {
        if (held.has(event.id)) continue;
        held.add(event.id);
      }
      // The id was checked against the whole collection just above.
      collection.models.push(event);
      groupHtml += eventRowHtml(event, from);
    }
    // A day whose events were all listed already adds nothing, not even an empty heading.
    if (groupHtml === "") continue;
    const midnight = group.midnight.getTime();
    const newDay = direction === "later" ? midnight > bound.getTime() : midnight < bound.getTime();
    if (newDay) html += dayHeadingHtml(dayLabel(group.midnight, "plain"));
    html += groupHtml;
  }
  keepHeldIds(collection, held);
  if (rows && html !== "") rows.insertAdjacentHTML("beforeend", chunk(html));
}

interface HeldIds {
  models: Event[];
  length: number;
  ids: Set<string>;
}

// The ids of a list's loaded events, kept from one page to the next: a long list pages as fast as a short one.
// They are read again whenever the list was changed otherwise (loaded afresh, an event added or taken away).
const heldIdsOf = new WeakMap<Events, HeldIds>();

/** The ids the collection holds, as kept after its last page when nothing else changed it since. */
export function heldIds(collection: Events): Set<string> {
  const kept = heldIdsOf.get(collection);
  if (kept && kept.models === collection.models && kept.length === collection.models.length) return kept.ids;
  const ids = new Set<string>();
  for (const event of collection.models) if (event.id !== undefined) ids.add(event.id);
  return ids;
}

function keepHeldIds(collection: Events, ids: Set<string>): void {
  heldIdsOf.set(collection, { models: collection.models, length: collection.models.length, ids });
}

/**
 * Rows go into the list in blocks, one per drawing or page: the browser then lays out only the new block, and the
 * blocks already there as wholes, however many rows they hold.
 */
export function chunk(html: string): string {
  return html === "" ? "" : `<div class="${ROW_BLOCK_CLASS}">${html}</div>`;
}
