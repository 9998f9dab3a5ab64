/*
 * Checks how page markup reaches the document and whether it agrees with what the screens declare.
 * The first test feeds hand-written markup to a bare body, the second boots the app and looks at
 * its page registry, and the third compares declared page ids with the markup each family
 * delivers. The first two work on the shared document, so the body is filled or the app booted
 * before anything is read.
 */
import { expect, it } from "vitest";
import { clearMarkup, insertMarkup } from "../../src/app/markup";
import { screens } from "../../src/controllers/screens";
import { bootApp } from "../harness/index";

it("puts pages and templates into the page container and slot content into its bar, each markup once", () => {
  document.body.innerHTML =
    '<header id="header"></header><div id="container"></div><div id="pending-events-bar"></div>';
  clearMarkup();
  const family =
    '<div class="page" id="p1"></div><template id="template-t"></template><div data-slot="header"><b>Titre</b></div>';
  // The family comes twice, and a third string brings p1 again with other text. One page is
  // returned, and the empty text of p1 shows that the first copy stayed and the later one was not
  // put in.
  const pages = insertMarkup([
    family,
    family,
    '<div class="page" id="p1">again</div><div data-slot="pending-events-bar"><i>bar</i></div>',
  ]);
  expect(pages.map((page) => page.id)).toEqual(["p1"]);
  expect(document.querySelectorAll("#container > .page")).toHaveLength(1);
  expect(document.getElementById("p1")?.textContent).toBe("");
  expect(document.querySelector("#container > #template-t")).not.toBeNull();
  expect(document.getElementById("header")?.innerHTML).toBe("<b>Titre</b>");
  expect(document.getElementById("pending-events-bar")?.innerHTML).toBe("<i>bar</i>");
});

it("a start-up with every family here registers the sixteen pages, all off the screen but the one shown", () => {
  const h = bootApp();
  const ids = [
    "home",
    "login",
    "forgotten-password",
    "reset-password",
    "facebook",
    "register",
    "menu",
    "about",
    "save-event",
    "agenda",
    "past-events",
    "advanced-search",
    "pending-events",
    "users-container",
    "profile-edit",
    "notifications",
  ];
  expect(ids.filter((id) => !h.App.pages[id])).toEqual([]);
  expect(Array.from(document.querySelectorAll(".page.onscreen")).map((page) => page.id)).toEqual(["home"]);
});

it("every page a screen declares is in its family's markup, and every page of a family is declared", async () => {
  const declared = new Set(screens.flatMap((screen) => screen.pages));
  for (const screen of screens) {
    const { markup } = await screen.family.fetch();
    const holder = document.createElement("template");
    // A template keeps parsed markup inert. Only its top-level elements are looked at, so a page
    // nested inside another element would count as missing.
    holder.innerHTML = markup.join("");
    const pages = Array.from(holder.content.children).filter((element) => element.classList.contains("page"));
    const ids = pages.map((page) => page.id);
    // The screen's name stands on both sides so that a failure tells which screen lacks which ids.
    expect({ screen: screen.name, missing: screen.pages.filter((id) => !ids.includes(id)) }).toEqual({
      screen: screen.name,
      missing: [],
    });
    // Compared with the ids of all screens, not this one's alone, so screens may share a family.
    expect(ids.filter((id) => !declared.has(id))).toEqual([]);
  }
});
