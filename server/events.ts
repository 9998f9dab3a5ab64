// An event as the service stores it and as its lists are asked for, and the answers built without the database.
import type { Area } from "./geo-area";
import type { CommentAnswer } from "./schemas";

export interface EventRow {
  num: number;
  id: string;
  name: string;
  datetime: number;
  location_name: string;
  address: string;
  city: string;
  lat: number;
  lon: number;
  places: number | null;
  category: string;
  description: string;
  owner_id: string | null;
  created_at: number;
}

export interface EventFields {
  name: string;
  datetime: number;
  locationName: string;
  address: string;
  city: string;
  lat: number;
  lon: number;
  places: number | null;
  category: string;
  description: string;
}

/** Accents and case folded, for searching text. */
export function foldText(value: string): string {
  return value.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** What a list of upcoming events is narrowed by; every part is optional but the start. */
export interface EventQuery {
  from: number;
  until?: number;
  around?: { lat: number; lon: number; radiusKm: number };
  area?: Area;
  categories?: string[];
  /** Folded text searched in the name and the description. */
  text?: string;
  /** Earliest start on Paris clocks, in minutes after midnight. */
  fromMinuteOfDay?: number;
  limit: number;
}

export interface CommentJoin {
  id: string;
  content: string;
  created_at: number;
  owner_id: string | null;
  owner_pseudo: string | null;
}

export function commentJson(eventId: string, comment: CommentJoin): CommentAnswer {
  return {
    id: comment.id,
    eventId,
    content: comment.content,
    datetime: new Date(comment.created_at).toISOString(),
    ...(comment.owner_id && comment.owner_pseudo !== null
      ? { owner: { id: comment.owner_id, pseudo: comment.owner_pseudo } }
      : {}),
  };
}
