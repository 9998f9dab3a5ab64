// The row of one outing, shared by every list of outings: the pending list, the agenda, the past outings and a
// member's outings. A row knows nothing of its list: the list builds the rows and appends them.

import "./list.css";
import "./eventrow.css";
import { App } from "../../app/app";
import { renderTemplate } from "../../app/template";
import { htmlToText } from "../../app/text";
import { timeText } from "../../models/dates";
import type { Event } from "../../models/event";
import { categoryLabel } from "../../models/tables";
import type { Position } from "../../platform/types";

const categoryIcons = import.meta.glob<string>("../../assets/categories/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The picture of a category key ("Drink" → drink.svg); an unknown key shows the "Other" picture. */
export function categoryIconUrl(category: unknown): string {
  const key = typeof category === "string" ? category.toLowerCase() : "";
  return (
    categoryIcons[`../../assets/categories/${key}.svg`] ?? categoryIcons["../../assets/categories/other.svg"] ?? ""
  );
}

// The rows draw their category from drawings kept once in the document: a picture file is a document of its own to
// the browser, and the first rows' frame waited for all twelve of them to be read in turn.
const categoryDrawings = import.meta.glob<string>("../../assets/categories/*.svg", {
  eager: true,
  query: "?raw",
  import: "default",
});
const DRAWINGS_ID = "category-drawings";

function drawingKey(path: string): string {
  return path.replace(/^.*\/|\.svg$/g, "");
}

/** The id of a category's drawing in the document; an unknown key gives the "Other" one. */
export function categoryDrawingId(category: unknown): string {
  const key = typeof category === "string" ? category.toLowerCase() : "";
  return `category-${categoryDrawings[`../../assets/categories/${key}.svg`] === undefined ? "other" : key}`;
}

/** Puts the category drawings into the document once, for the rows to refer to. */
export function ensureCategoryDrawings(root: Document = document): void {
  if (root.getElementById(DRAWINGS_ID)) return;
  const symbols = Object.entries(categoryDrawings).map(([path, drawing]) => {
    const viewBox = /viewBox="([^"]*)"/.exec(drawing)?.[1] ?? "0 0 40 40";
    const inner = drawing.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, "");
    return `<symbol id="category-${drawingKey(path)}" viewBox="${viewBox}">${inner}</symbol>`;
  });
  root.body.insertAdjacentHTML(
    "beforeend",
    `<svg id="${DRAWINGS_ID}" hidden aria-hidden="true">${symbols.join("")}</svg>`,
  );
}

/**
 * Kilometres as a row shows them: whole from 1 km, one decimal below, halves up in both ("12 km", "0.4 km").
 * An unknown distance gives empty text.
 */
export function formatDistance(km: number): string {
  if (!Number.isFinite(km)) return "";
  const shown = km >= 1 ? Math.round(km) : Math.round(km * 10) / 10;
  // Rounding to tenths can reach 1 (0.96): it is then written like any whole number.
  return `${String(shown)} km`;
}

/** The point distances are measured from: the latest fix, or the default position before any. */
export function distanceOrigin(): Position {
  return App.currentLocation ?? App.defaultLocation;
}

/** "3 inscrits", "1 inscrit", "0 inscrit". */
export function attendeesText(count: number): string {
  return count > 1 ? `${count} inscrits` : `${count} inscrit`;
}

/** "Sortie ouverte" without a limit, "1 place", "12 places". */
export function placesText(places: unknown): string {
  if (typeof places !== "number" || places === 0 || Number.isNaN(places)) return "Sortie ouverte";
  return places === 1 ? "1 place" : `${places} places`;
}

/** What the signed-in member has done with the event; a guest or a visitor has done neither. */
export function memberSigns(event: Event): { joined: boolean; marked: boolean } {
  const member = App.currentUser;
  if (!member?.id) return { joined: false, marked: false };
  const memberId = String(member.id);
  const attendees = event.get("attendees") ?? [];
  const markedIds: unknown = member.get("markedEventIds");
  return {
    joined: Array.isArray(attendees) && attendees.some((attendee) => String(attendee?.id) === memberId),
    marked: Array.isArray(markedIds) && event.id !== undefined && markedIds.map(String).includes(event.id),
  };
}

/** The one sign a row shows: joined first, marked otherwise. */
export function eventSign(event: Event): "joined" | "marked" | null {
  const { joined, marked } = memberSigns(event);
  return joined ? "joined" : marked ? "marked" : null;
}

let templateText: string | null = null;

function rowTemplate(): string {
  ensureCategoryDrawings();
  if (templateText === null) {
    const template = document.getElementById("template-event-list-item");
    if (!template) {
      console.error('No template "template-event-list-item" in the page set');
      return "";
    }
    // Indentation between tags is dropped once, so that a thousand rows carry none of it.
    templateText = template.innerHTML.trim().replace(/>\s+</g, "><");
  }
  return templateText;
}

/** The markup of one row; `from` is the point distances are measured from. */
export function eventRowHtml(event: Event, from: Position = distanceOrigin()): string {
  const datetime = event.get("datetime");
  const owner = event.get("owner");
  const pseudo = owner && typeof owner.pseudo === "string" ? owner.pseudo : undefined;
  const category = event.get("category");
  const distance = formatDistance(event.place()?.getDistance(from) ?? Number.NaN);
  const sign = eventSign(event);
  return renderTemplate(rowTemplate(), {
    id: htmlToText(event.id ?? ""),
    drawing: categoryDrawingId(category),
    categoryLabel: htmlToText(categoryLabel(String(category ?? "")) ?? ""),
    time: datetime instanceof Date && !Number.isNaN(datetime.getTime()) ? timeText(datetime) : "",
    name: htmlToText(event.get("name") ?? ""),
    organizer: pseudo === undefined ? "Organisateur supprimé" : `Organisée par <b>${htmlToText(pseudo)}</b>`,
    count: attendeesText((event.get("attendees") ?? []).length),
    places: placesText(event.get("places")),
    // A place without coordinates has no distance, and its line no separator for one.
    distance: distance === "" ? "" : ` · ${distance}`,
    joinedState: sign === "joined" ? " shown" : "",
    markedState: sign === "marked" ? " shown" : "",
  }).trim();
}
