// The one global application object: configuration, the facade namespaces and all shared state. Boot builds it
// whole for each run; calls against the layering go through the upward interface (upward.ts), not through App.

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

// Each layer above app/ declares what it puts in these namespaces, by merging into these interfaces from its own
// files, so that a misspelt entry is a type error wherever it is read.

/** View types by name (`App.Views.Event.full`), declared by each family's screen; present once it has arrived. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by interface merging from the owning layers
export interface AppViews {}
/** The three routers, declared where they are derived from the list of screens. */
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
  Views: Partial<AppViews>;
  Controllers: AppControllers;
  CreatedViews: Partial<AppCreatedViews>;
  pages: Record<string, Page>;

  // Discovery and session state that app/ reads itself; the record-typed fields are declared by their owners.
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

/** The application object of the run going on, built whole by boot (`useApp`) at each start. */
export let App: AppShape;

export function useApp(app: AppShape): void {
  App = app;
}
