// A screen family's one declaration: its routes (pattern to handler, the handler typed by the pattern's
// parameters), its pages, which of its routes are roots, forms or visitors' screens, and how its module arrives.
// The routers, the route groups, the page set and the paged lists are all derived from the list of screens.

import { App, type AppCreatedViews, type AppViews } from "../../app/app";
import { triggerAlert } from "../../app/dialogs";
import { FamilyLoader } from "../../app/families";
import { LOADING_FAILED } from "../../app/messages";
import { currentFragment, keepShownScreen } from "../../app/navigation";
import { installPages } from "../../app/pageset";
import type { PatternArgs } from "../../app/routes";
import { type EndlessList, registerEndlessList } from "./endless";

/** What a family's module gives once it has arrived. */
export interface FamilyModule {
  /** Its pages and templates. */
  markup: readonly string[];
  /** Its paged lists. */
  endlessLists?: readonly EndlessList[];
  /** Its entries of `App.Views`. */
  views?: Partial<AppViews>;
  /** Runs once its markup is in the document, once per run. */
  installed?(): void;
}

/** The facade routers that hold a family's routes (`App.Controllers.Events`, ...). */
export type RouterName = "MainNav" | "Events" | "Users";

export type RouteHandlers<F, R extends string> = { [P in R]: (family: F, ...args: PatternArgs<P>) => void };

/** Each handler takes every parameter its pattern names (a handler that left one out would drop it unseen). */
type TakesEveryParameter<F, R extends string, H> = {
  [P in R]: P extends keyof H
    ? H[P] extends (...args: infer A) => void
      ? A["length"] extends [F, ...PatternArgs<P>]["length"]
        ? unknown
        : "a handler takes every parameter of its pattern"
      : unknown
    : unknown;
};

export interface ScreenDeclaration<F extends FamilyModule, R extends string, H = RouteHandlers<F, R>> {
  name: string;
  router: RouterName;
  /** The family's module: `() => import("./family")`, so that it arrives on first need. */
  load(): Promise<F>;
  routes: RouteHandlers<F, R> & H & TakesEveryParameter<F, R, H>;
  /** The ids of the pages its markup holds. */
  pages: readonly string[];
  /** Root screens: reaching one empties the history. */
  roots?: readonly NoInfer<R>[];
  /** Forms: leaving one never comes back to it. */
  forms?: readonly NoInfer<R>[];
  /** Forms whose drop-down lists may open the platform's own picker. */
  pickers?: readonly NoInfer<R>[];
  /** Screens of a visitor, which a signed-in member never sees. */
  visitor?: readonly NoInfer<R>[];
  /** The alert when its module cannot be fetched (the default one says to try again later). */
  failure?: string;
}

/** A route of a screen as the routers hold it: its pattern and what runs it (the family opened first). */
export type BoundRoute = readonly [pattern: string, run: (...args: string[]) => void];

/** A screen as the list of screens holds it, whatever its family. */
export interface ListedScreen {
  name: string;
  router: RouterName;
  pages: readonly string[];
  roots?: readonly string[];
  forms?: readonly string[];
  pickers?: readonly string[];
  visitor?: readonly string[];
  bound: readonly BoundRoute[];
  family: { prefetch(): void; now(): unknown; open(use: () => void, failed: () => void): void };
}

export interface Screen<F extends FamilyModule, R extends string> extends Omit<ScreenDeclaration<F, R>, "routes"> {
  routes: RouteHandlers<F, R>;
  bound: readonly BoundRoute[];
  family: FamilyLoader<F>;
}

function installFamily(screen: { name: string; pages: readonly string[] }, module: FamilyModule): void {
  installPages(module.markup);
  for (const id of screen.pages) {
    if (!Object.hasOwn(App.pages, id)) console.error(`The ${screen.name} screens have no page #${id}`);
  }
  for (const list of module.endlessLists ?? []) registerEndlessList(list);
  Object.assign(App.Views, module.views);
  module.installed?.();
}

export function screen<F extends FamilyModule, R extends string, H>(
  declaration: ScreenDeclaration<F, R, H>,
): Screen<F, R> {
  const family = new FamilyLoader(declaration.name, declaration.load, (module) => installFamily(declaration, module));
  const failure = declaration.failure ?? LOADING_FAILED;
  // Each handler takes the arguments of its own pattern, which is what the router hands it.
  const handlers = Object.entries(declaration.routes) as [string, (family: F, ...args: string[]) => void][];
  const bound = handlers.map(
    ([pattern, handle]): BoundRoute => [
      pattern,
      (...args) => openFamily(family, failure, (module) => handle(module, ...args)),
    ],
  );
  return { ...declaration, family, bound };
}

/**
 * Runs `use` with the family: at once when it is here, else once fetched, unless the member has gone elsewhere
 * meanwhile. A family that cannot be fetched leaves the shown screen, with the family's failure alert.
 */
export function openFamily<F>(family: FamilyLoader<F>, failure: string, use: (family: F) => void): void {
  const asked = currentFragment();
  let waited = false;
  family.open(
    (module) => {
      if (!waited || currentFragment() === asked) use(module);
    },
    () => {
      keepShownScreen(asked);
      triggerAlert(failure);
    },
  );
  waited = true;
}

/** The view kept under `name`, created on first need on the page `pageId`. */
export function createdView<K extends keyof AppCreatedViews>(
  name: K,
  pageId: string,
  create: (el: HTMLElement) => AppCreatedViews[K],
): AppCreatedViews[K] {
  const known = App.CreatedViews[name];
  if (known) return known;
  const view = create(App.pages[pageId]);
  App.CreatedViews[name] = view;
  return view;
}
