// The routers, derived from the list of screens: each route opens its family (fetched on first need) and runs its
// handler. `App.Controllers` faces them under the client's names.

import { App } from "../app/app";
import { patternMatcher } from "../app/routes";
import type { RouteGroupPatterns } from "../app/upward";
import type { Event } from "../models/event";
import type { Position } from "../platform/types";
import type { MapArea } from "../views/discovery/discovery";
import { FAMILY_LOAD_FAILED, type ListedScreen, openFamily, type RouterName } from "../views/shared/screen";
import { Router } from "./router";
import { discovery, screens } from "./screens";

/** The events router, with the operations that other screens call without a route. */
export interface EventsRouter extends Router {
  showPendingEvents(): void;
  loadEvents(position: Position, done?: () => void): void;
  loadEvent(id: string, callback: (event: Event) => void): void;
  loadMoreMapEvents(area: MapArea, done: () => void): void;
}

declare module "../app/app" {
  interface AppControllers {
    MainNav: Router;
    Events: EventsRouter;
    Users: Router;
  }
}

const listed: readonly ListedScreen[] = screens;

function routerOf(name: RouterName): Router {
  return new Router(
    name,
    listed.filter((screen) => screen.router === name).flatMap((screen) => screen.bound),
  );
}

type Discovery = Awaited<ReturnType<typeof discovery.load>>;

function withDiscovery(use: (family: Discovery) => void): void {
  openFamily(discovery.family, discovery.failure ?? FAMILY_LOAD_FAILED, use);
}

/** This run's routers. */
export function createControllers() {
  const events: EventsRouter = Object.assign(routerOf("Events"), {
    showPendingEvents: () => withDiscovery((family) => family.showPendingEvents()),
    loadEvents: (position: Position, done?: () => void) => withDiscovery((family) => family.loadEvents(position, done)),
    loadEvent: (id: string, callback: (event: Event) => void) =>
      withDiscovery((family) => family.loadEvent(id, callback)),
    loadMoreMapEvents: (area: MapArea, done: () => void) =>
      withDiscovery((family) => family.loadMoreMapEvents(area, done)),
  });
  return { MainNav: routerOf("MainNav"), Events: events, Users: routerOf("Users") };
}

/** Runs the fragment's handler on the first router that knows it (their patterns do not overlap). */
export function dispatch(fragment: string): boolean {
  const { MainNav, Events, Users } = App.Controllers;
  return [MainNav, Events, Users].some((router) => router.dispatch(fragment));
}

/** The screen whose route takes a fragment, if any. */
export function screenOf(fragment: string): ListedScreen | undefined {
  return listed.find((screen) => screen.bound.some(([pattern]) => patternMatcher(pattern).test(fragment)));
}

export function routeGroups(): RouteGroupPatterns {
  const all = (pick: (screen: ListedScreen) => readonly string[] | undefined) =>
    listed.flatMap((screen) => pick(screen) ?? []);
  return {
    roots: all((screen) => screen.roots),
    forms: all((screen) => screen.forms),
    pickers: all((screen) => screen.pickers),
    visitor: all((screen) => screen.visitor),
  };
}

/** Start-up: the families already here (a restart of the same page) are installed into the new run. */
export function installArrivedFamilies(): void {
  for (const screen of listed) screen.family.now();
}

/** Fetches every family not here yet (the browser is idle after the first screen). */
export function prefetchFamilies(): void {
  for (const screen of listed) screen.family.prefetch();
}
