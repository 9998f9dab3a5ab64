// The information screen.

import { changePage } from "../../app/pages";
import { createdView } from "../shared/screen";
import { changePageTitle } from "../shell/header";
import { Infos } from "./infos";
import infosMarkup from "./infos.html?raw";

export const markup = [infosMarkup];
export const views = { Infos };

/**
 * The key "about" must stay the same in both calls here and in the pages list of screen.ts.
 */
export function showInfos(): void {
  changePageTitle("Informations");
  createdView("Infos", "about", (el) => new Infos(el));
  changePage("about");
}
