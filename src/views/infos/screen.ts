/*
 * Declares the "infos" route, whose code is fetched by dynamic import; Infos is imported as a type
 * only, which loads nothing.
 */
import { screen } from "../shared/screen";
import type { Infos } from "./infos";

declare module "../../app/app" {
  interface AppViews {
    Infos: typeof Infos;
  }
  interface AppCreatedViews {
    Infos: Infos;
  }
}

export default screen({
  name: "infos",
  router: "MainNav",
  load: () => import("./family"),
  routes: { infos: (family) => family.showInfos() },
  pages: ["about"],
  roots: ["infos"],
});
