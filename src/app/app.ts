// The one global application object: configuration, namespaces, registries and all shared state.
// Higher layers (records, service, views, routers) register themselves into its namespaces at start-up,
// so that calls against the layering run through App and never through an upward import.

import type { Platform, Position } from "../platform/types";
import type { AppConfig, Settings } from "./config";

/** A page of the page set, or one built at run time ("event-<id>", "user-<id>"). */
export type Page = HTMLElement;

export interface HistoryEntry {
  hash: string;
  eventsDisplayList?: boolean;
}

export interface AppHistory {
  queue: HistoryEntry[];
  rootHashes: string[];
  noprevHashes: RegExp[];
  add(fragment: string): void;
  prev(): boolean;
}

export interface AppScroll {
  initializedOnce: boolean;
  init(): AppScroll;
  refresh(): AppScroll;
  scrollTo(): AppScroll;
  destroy(): AppScroll;
}

export interface ConfirmLabels {
  confirm: string;
  cancel: string;
}

/**
 * Loosely typed registries: each layer above app/ puts its own types here and reads them back with its own types.
 * `any` is deliberate at this seam; the layers that own the entries keep them typed.
 */
// biome-ignore lint/suspicious/noExplicitAny: namespace registry filled by higher layers
export type Registry = Record<string, any>;

export interface AppShape {
  Config: AppConfig;
  Settings: Settings;
  platform: Platform;

  Models: Registry;
  Collections: Registry;
  Views: Registry;
  Controllers: Registry;
  CreatedViews: Registry;
  pages: Record<string, Page>;

  // Discovery and session state; the record types live in models/, so they are typed loosely here.
  mode: "tracking" | "static";
  isDisplayingSearch: boolean;
  isAndroid: boolean;
  isIos: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: a User record (models/)
  currentUser: any | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: a User record (models/)
  guestUser: any | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: a Notifications collection (models/)
  notifications: any | undefined;
  defaultLocation: Position;
  currentLocation: Position | undefined;
  isLocating: boolean;
  eventsDisplayList: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: Events collections (models/)
  loadedEvents: any;
  // biome-ignore lint/suspicious/noExplicitAny: Events collections (models/)
  mapEvents: any;
  // biome-ignore lint/suspicious/noExplicitAny: Events collections (models/)
  agendaOnly: any;
  lastUserOnScroll: Record<string, unknown> | null;
  loadOnScroll: boolean;
  fitAroundMarkers: boolean;

  // Navigation state.
  changePageQueue: string[];
  nextPageIsPrev: boolean;
  History: AppHistory;
  currentPage: Page | undefined;
  pageClass: string | undefined;
  Scroll: AppScroll;
  /** The scroll area lets the platform's own list picker open (form screens). */
  pickerMode: boolean;
}

/** The application object. Its fields are (re)initialised by start-up; see app/start.ts. */
export const App = {} as AppShape;
