// The list of screens: one line per family. Everything that finds a screen is derived from it.

import discovery from "../views/discovery/screen";
import editor from "../views/editor/screen";
import eventpage from "../views/eventpage/screen";
import infos from "../views/infos/screen";
import outings from "../views/outings/screen";
import people from "../views/people/screen";
import type { Screen } from "../views/shared/screen";
import signin from "../views/signin/screen";

export const screens = [signin, infos, discovery, eventpage, editor, outings, people] as const;

export { discovery };

type ListedScreen = (typeof screens)[number];
type RoutesOf<S> = S extends Screen<infer _F, infer R> ? R : never;

declare module "../app/routes" {
  interface KnownRoutes extends Record<RoutesOf<ListedScreen>, true> {}
}
