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
  scrollTo(): AppScroll;
  destroy(): AppScroll;
}

export interface ConfirmLabels {
  confirm: string;
  cancel: string;
}

// The namespaces start empty here; each layer above app/ declares what it puts in them, by merging into these
// interfaces from its own files, so that a missing or misspelt entry is a type error wherever it is read.

/** View types by name (`App.Views.Event.full`), declared by the routers that register them. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by interface merging from the owning layers
export interface AppViews {}
/** The three routers and the session operations, declared by the routers and the session. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by interface merging from the owning layers
export interface AppControllers {}
/** Collection types, declared by the records. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by interface merging from the owning layers
export interface AppCollections {}
/** View instances by name, created once by a route handler; each is absent until then. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by interface merging from the owning layers
export interface AppCreatedViews {}

/** Operations and state of App that higher layers own; each owner declares and fills (and resets) its own. */
export interface AppShape {
  Config: AppConfig;
  Settings: Settings;
  platform: Platform;

  Collections: AppCollections;
  Views: AppViews;
  Controllers: AppControllers;
  CreatedViews: Partial<AppCreatedViews>;
  pages: Record<string, Page>;

  // Discovery and session state that app/ reads itself; the record-typed fields are declared by their owners.
  mode: "tracking" | "static";
  isDisplayingSearch: boolean;
  isAndroid: boolean;
  isIos: boolean;
  defaultLocation: Position;
  currentLocation: Position | undefined;
  isLocating: boolean;
  eventsDisplayList: boolean;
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

/** The application object. Start-up and each layer's installation (re)initialise the fields they own. */
export const App = {} as AppShape;
