// The routers, derived from the list of screens: each route opens its family (fetched on first need) and runs its
// handler. `App.Controllers` faces them under the client's names; screens call each other's operations by importing
// them.

import { App } from "../app/app";
import { patternMatcher } from "../app/routes";
import type { RouteGroupPatterns } from "../app/upward";
import type { ListedScreen, RouterName } from "../views/shared/screen";
import { Router } from "./router";
import { screens } from "./screens";

declare module "../app/app" {
  interface AppControllers {
    MainNav: Router;
    Events: Router;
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

/** This run's routers. */
export function createControllers() {
  return { MainNav: routerOf("MainNav"), Events: routerOf("Events"), Users: routerOf("Users") };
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
