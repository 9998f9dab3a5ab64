/*
 * Exercises the alert, the confirmation and the loading overlays against a booted app, in the page
 * and through the platform's native dialogs. Each test boots its own app, opens dialogs with the
 * real functions, then closes them through the harness or by clicking the buttons. Time moves only
 * by h.advance, which lets the 500 ms wait before the screen is enabled again be checked to the
 * millisecond. Actions push into a local array, so both their order and their absence can be
 * compared.
 */
import { describe, expect, it, vi } from "vitest";
import { hideLoading, showCustomLoading, showLoading, triggerAlert, triggerConfirm } from "../../src/app/dialogs";
import { bootApp } from "../harness/index";

/**
 * Gives undefined, not false, when the element does not exist, so toBe(false) cannot pass on a
 * mistyped id.
 */
const shown = (id: string) => document.getElementById(id)?.classList.contains("shown");

describe("in-page alert", () => {
  it("shows member text as typed with its links, and runs the action after OK", () => {
    const h = bootApp();
    const done: string[] = [];
    triggerAlert('<b>"Écrivez"</b> à aide@balivo.fr', () => done.push("ok"));
    expect(h.alertText()).toBe('<b>"Écrivez"</b> à aide@balivo.fr');
    expect(document.querySelector("#alert-message a")?.getAttribute("href")).toBe("mailto:aide@balivo.fr");
    expect(shown("screen-cache")).toBe(true);
    // Showing the alert must not run the action; only the OK that follows may.
    expect(done).toEqual([]);
    h.dismissAlert();
    expect(done).toEqual(["ok"]);
    expect(h.alertText()).toBeNull();
    expect(shown("screen-cache")).toBe(false);
  });

  it("merges a second alert: its message replaces the first, one OK runs both actions in order", () => {
    const h = bootApp();
    const done: string[] = [];
    triggerAlert("Premier", () => done.push("premier"));
    triggerAlert("Second", () => done.push("second"));
    expect(h.alertText()).toBe("Second");
    h.dismissAlert();
    expect(done).toEqual(["premier", "second"]);
  });

  it("disables the screen's fields and links until 500 ms after OK", () => {
    const h = bootApp();
    h.App.pages.home.insertAdjacentHTML("beforeend", '<input id="f"><a id="l" href="#login">x</a>');
    const field = document.getElementById("f") as HTMLInputElement;
    const link = document.getElementById("l") as HTMLElement;
    triggerAlert("Attention");
    expect(field.disabled).toBe(true);
    // The alert's own button has to escape the disabling, or the alert could not be closed.
    expect((document.getElementById("alert-ok") as HTMLButtonElement).disabled).toBe(false);
    // A tap on a disabled link must not navigate: the fragment stays "#home" instead of becoming
    // "#login".
    h.tap("#l");
    expect(h.fragment()).toBe("#home");
    h.dismissAlert();
    // 499 ms then 1 ms pins the limit from both sides: a shorter wait fails the first check, a
    // longer one the second.
    h.advance(499);
    expect(field.disabled).toBe(true);
    h.advance(1);
    expect(field.disabled).toBe(false);
    expect(link.classList.contains("dialog-disabled")).toBe(false);
  });

  it("takes the screen behind an alert or a question out of reach until it closes, but not behind a loading", () => {
    bootApp();
    // Reads the three regions afresh at each call, in a fixed order; a region absent from the page
    // gives undefined and fails the comparison.
    const inert = () =>
      ["header", "container-wrapper", "pending-events-bar"].map((id) =>
        document.getElementById(id)?.hasAttribute("inert"),
      );
    showLoading();
    expect(inert()).toEqual([false, false, false]);
    // The question opens first and the alert second, so that closing the alert alone shows the
    // screen staying inert for the question still open.
    triggerConfirm("Sûr ?", () => undefined);
    triggerAlert("Attention");
    expect(inert()).toEqual([true, true, true]);
    (document.getElementById("alert-ok") as HTMLButtonElement).click();
    expect(inert()).toEqual([true, true, true]);
    (document.getElementById("cancel-button") as HTMLButtonElement).click();
    expect(inert()).toEqual([false, false, false]);
    hideLoading();
  });
});

describe("enabling the screen again", () => {
  it("waits 500 ms after the last of two dialogs closed in quick succession", () => {
    const h = bootApp();
    h.App.pages.home.insertAdjacentHTML("beforeend", '<input id="f">');
    const field = document.getElementById("f") as HTMLInputElement;
    triggerAlert("Premier");
    h.dismissAlert();
    // Counted from the first closing, the second comes at 300 ms. The first wait would end at 500,
    // but the field must still be disabled at 799 and come back at 800.
    h.advance(300);
    triggerConfirm("Continuer ?", () => {});
    h.answerConfirm(false);
    // The first closing's wait is over, the second's is not: its closing tap must not reach the field.
    h.advance(499);
    expect(field.disabled).toBe(true);
    h.advance(1);
    expect(field.disabled).toBe(false);
  });
});

describe("in-page confirmation", () => {
  it("labels its buttons for one question only", () => {
    const h = bootApp();
    triggerConfirm("Compléter votre profil ?", () => {}, { confirm: "Éditer mon profil", cancel: "Annuler" });
    expect(document.getElementById("confirm-button")?.textContent).toBe("Éditer mon profil");
    h.answerConfirm(false);
    // Asked without labels after a question that had its own: the buttons must return to "OK" and
    // "Annuler" rather than keep "Éditer mon profil".
    triggerConfirm("Supprimer ?", () => {});
    expect(h.confirmText()).toBe("Supprimer ?");
    expect(document.getElementById("confirm-button")?.textContent).toBe("OK");
    expect(document.getElementById("cancel-button")?.textContent).toBe("Annuler");
  });

  // Two questions opened in a row get a single answer: confirming runs both actions in the order
  // asked, refusing runs neither.
  it.each([
    [true, ["a", "b"]],
    [false, []],
  ])("merged questions are answered together (confirmed: %s)", (ok, expected) => {
    const h = bootApp();
    const done: string[] = [];
    triggerConfirm("A ?", () => done.push("a"));
    triggerConfirm("B ?", () => done.push("b"));
    h.answerConfirm(ok);
    expect(done).toEqual(expected);
    // The question is over: a later press belongs to nothing.
    h.tap("#confirm-button");
    expect(done).toEqual(expected);
    expect(h.confirmText()).toBeNull();
  });

  it("shows its message as plain text", () => {
    const h = bootApp();
    triggerConfirm("Quitter <i>la</i> sortie ?", () => {});
    expect(h.confirmText()).toBe("Quitter <i>la</i> sortie ?");
    // The text check alone could pass with real markup if it read the HTML back; finding no i
    // element proves that none was created.
    expect(document.querySelector("#confirm-message i")).toBeNull();
  });
});

describe("an alert over a confirmation", () => {
  it("leaves the question answerable, and the screen disabled until both are closed", () => {
    const h = bootApp();
    h.App.pages.home.insertAdjacentHTML("beforeend", '<input id="f">');
    const field = document.getElementById("f") as HTMLInputElement;
    const done: string[] = [];
    triggerConfirm("Quitter ?", () => done.push("confirmed"));
    triggerAlert("Échec du chargement");
    h.dismissAlert();
    // The full wait after the alert's closing has passed, yet the field stays disabled because the
    // question is still open. The wait that counts starts when the question is answered.
    h.advance(500);
    expect(field.disabled).toBe(true);
    expect((document.getElementById("confirm-button") as HTMLButtonElement).disabled).toBe(false);
    h.answerConfirm(true);
    expect(done).toEqual(["confirmed"]);
    h.advance(500);
    expect(field.disabled).toBe(false);
  });
});

describe("native dialogs", () => {
  it("have the title Balivo, ignore custom labels, and confirm on the first button", () => {
    const h = bootApp({ platform: { nativeDialogs: true } });
    const done: string[] = [];
    triggerAlert("Bonjour", () => done.push("alert"));
    triggerConfirm("Sûr ?", () => done.push("confirm"), { confirm: "Oui", cancel: "Non" });
    // The native call receives the message unchanged with the app's title, and exactly one alert
    // is recorded.
    expect(h.platform.dialogs?.alerts.map((call) => [call.message, call.title])).toEqual([["Bonjour", "Balivo"]]);
    expect(h.platform.dialogs?.confirms[0].title).toBe("Balivo");
    // With native dialogs the page's own alert must stay hidden, or the member would see the
    // message twice.
    expect(shown("alert-container")).toBe(false);
    h.dismissAlert();
    h.answerConfirm(true);
    expect(done).toEqual(["alert", "confirm"]);
  });
});

describe("loading overlays", () => {
  it("cover the screen while shown; the menu key does nothing under the loading overlay", () => {
    const h = bootApp({ currentUser: { id: "m1" } });
    let toggles = 0;
    // The replacement only counts calls and leaves the menu alone, so the counter shows whether
    // the key press got through. The header view must already exist, hence a boot with a signed-in
    // member.
    vi.spyOn(h.App.CreatedViews.Header!, "toggle").mockImplementation(() => {
      toggles += 1;
    });
    showLoading();
    expect(h.isLoading()).toBe(true);
    h.platform.shell.pressMenu();
    expect(toggles).toBe(0);
    hideLoading();
    // The same key press now counts once, which shows that the zero above came from the overlay
    // and not from a key that reaches nothing.
    h.platform.shell.pressMenu();
    expect(toggles).toBe(1);
    showCustomLoading("Connexion Facebook...");
    expect(document.getElementById("loading-custom-text")?.textContent).toBe("Connexion Facebook...");
    expect(h.isLoading()).toBe(true);
  });
});
