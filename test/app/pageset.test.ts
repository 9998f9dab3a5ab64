import { expect, it } from "vitest";
import { clearMarkup, insertMarkup, registerMarkup } from "../../src/app/pageset";
import { bootApp } from "../harness/index";

it("puts pages and templates into the page container and slot content into its bar, each markup once", () => {
  document.body.innerHTML =
    '<header id="header"></header><div id="container"></div><div id="pending-events-bar"></div>';
  clearMarkup();
  const family =
    '<div class="page" id="p1"></div><template id="template-t"></template><div data-slot="header"><b>Titre</b></div>';
  registerMarkup(family);
  registerMarkup(family);
  registerMarkup('<div class="page" id="p1">again</div><div data-slot="pending-events-bar"><i>bar</i></div>');
  insertMarkup();
  expect(document.querySelectorAll("#container > .page")).toHaveLength(1);
  expect(document.getElementById("p1")?.textContent).toBe("");
  expect(document.querySelector("#container > #template-t")).not.toBeNull();
  expect(document.getElementById("header")?.innerHTML).toBe("<b>Titre</b>");
  expect(document.getElementById("pending-events-bar")?.innerHTML).toBe("<i>bar</i>");
});

it("start-up registers the sixteen pages of the page set, all off the screen but the one shown", () => {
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
