/*
 * Follows a forgotten password from the request for a mail, through opening the reset link, to
 * choosing the new password. Each test boots its own client without a member and lays down the
 * service's answers before the tap or route that triggers the request. After a flush it reads the
 * alert, the loading state and the page or fragment reached. Some outcomes navigate only once the
 * alert is dismissed, others navigate underneath it, so the order of those checks is part of what
 * is tested.
 */
import { describe, expect, it } from "vitest";
import { bootApp, type Harness } from "../../harness/index";

const TOO_MANY =
  "Vous êtes limité à deux demandes de réinitialisation par jour. Consultez votre boite email ou réessayez demain.";
const LOADING_FAILED = "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";

/**
 * No current user is passed, so these screens are reached as a visitor.
 */
async function open(fragment: string): Promise<Harness> {
  const h = bootApp({ fragment });
  await h.flush();
  return h;
}

describe("asking for a reset mail", () => {
  // The answer is registered before the tap so that the flush can deliver it. The loading state
  // must come on at the tap itself and be gone after the answer, whatever the status. The blanks
  // around the address are there for the trimming test below.
  async function ask(status: number, body: unknown = ""): Promise<Harness> {
    const h = await open("#forgotten-password");
    h.type("#forgotten-pass-email", "  zoe@example.fr ");
    h.platform.http.answer("POST", "users/password", status, body);
    h.tap("#forgotten-pass-submit");
    expect(h.isLoading()).toBe(true);
    await h.flush();
    expect(h.isLoading()).toBe(false);
    return h;
  }

  // The last column is the fragment after the alert has been dismissed. The first 400 comes as
  // text with a trailing blank and must still be understood as field errors; the second has an
  // error without a message of its own and gets the general one. A 500 brings no alert at all.
  it.each([
    [200, "", "Un mail vient d'être envoyé à l'adresse indiquée.", "#home"],
    [404, "", "Cette adresse mail ne correspond à aucun utilisateur", "#forgotten-password"],
    [400, '{"errors":{"nbRequests":["too-much-requests"]}} ', TOO_MANY, "#home"],
    [400, { errors: { email: ["invalid"] } }, LOADING_FAILED, "#forgotten-password"],
    [0, "", "Veuillez vérifier votre connexion Internet.", "#forgotten-password"],
    [401, "", "Vous n'êtes pas autorisé à effectuer cette action.", "#forgotten-password"],
    [500, "", null, "#forgotten-password"],
  ])("answered %i: %j then %s", async (status, body, message, after) => {
    const h = await ask(status, body);
    expect(h.alertText()).toBe(message);
    // Even the outcomes that lead to "#home" stay here while the alert is open; dismissing it is
    // what navigates.
    expect(h.fragment()).toBe("#forgotten-password");
    if (message !== null) h.dismissAlert();
    await h.flush();
    expect(h.fragment()).toBe(after);
  });

  it("sends the address without its surrounding blanks, and an empty one unchanged", async () => {
    const h = await ask(200);
    h.dismissAlert();
    // The screen's controls come back 500 ms after the alert closed.
    h.advance(500);
    // Dismissing the first success alert led to "#home", so the form has to be opened again.
    h.go("#forgotten-password");
    h.type("#forgotten-pass-email", "");
    h.platform.http.answer("POST", "users/password", 404, "");
    h.tap("#forgotten-pass-submit");
    await h.flush();
    // An empty address is not held back by the screen: it goes out and the service answers 404.
    expect(h.platform.http.sent("POST", "users/password").map((request) => request.form)).toEqual([
      [["email", "zoe@example.fr"]],
      [["email", ""]],
    ]);
  });
});

describe("a reset link", () => {
  it("is let through for a visitor and shows the reset form", async () => {
    // Booted directly instead of through open, because the link's check must be caught while still
    // pending, before any flush. The form may appear only after that check is answered.
    const h = bootApp({ fragment: "#users/u1/password/t0k3n" });
    const [check] = h.platform.http.pending();
    expect(check.path).toBe("users/u1/password/t0k3n");
    expect(h.isLoading()).toBe(true);
    h.platform.http.respond(check, 200, "");
    await h.flush();
    expect(h.currentPageId()).toBe("reset-password");
    expect(h.isLoading()).toBe(false);
  });

  // A 401 ends on the sign-in page, the other failures on the home page. A status of 0 shares the
  // message of the 500.
  it.each([
    [404, "Le lien est incorrect ou périmé", "home"],
    [500, "Une erreur est survenue lors de l'accès au serveur. Veuillez réessayer plus tard.", "home"],
    [0, "Une erreur est survenue lors de l'accès au serveur. Veuillez réessayer plus tard.", "home"],
    [401, "Vous n'êtes pas autorisé à effectuer cette action.", "login"],
  ])("answered %i: %s, then the page %s", async (status, message, page) => {
    const h = await open("#login");
    h.platform.http.answer("GET", "users/u1/password/t0k3n", status, "");
    h.go("#users/u1/password/t0k3n");
    await h.flush();
    expect(h.alertText()).toBe(message);
    expect(h.isLoading()).toBe(false);
    expect(h.currentPageId()).toBe(page);
  });
});

describe("choosing the new password", () => {
  // The pattern accepts the check of any member and token, so a test can open a second link
  // without registering another answer.
  async function resetForm(link = "#users/u1/password/t1"): Promise<Harness> {
    const h = await open("#login");
    h.platform.http.answerAlways("GET", /^users\/\w+\/password\/\w+$/, 200, "");
    h.go(link);
    await h.flush();
    return h;
  }

  // Does not flush, so the caller decides when the answer arrives.
  function submit(h: Harness, password: string, confirm: string): void {
    h.type("#new-pass", password);
    h.type("#confirm-new-pass", confirm);
    h.tap("#reset-pass-submit");
  }

  // The comparison comes before the length check: "abc" with "abcd" reports the mismatch although
  // "abc" is also too short. Only when both agree does the length count, and 3 characters fail
  // where the 4 of the next test pass.
  it.each([
    ["abcd", "abce", "La confirmation du mot de passe ne concorde pas avec le mot de passe choisi"],
    ["abc", "abcd", "La confirmation du mot de passe ne concorde pas avec le mot de passe choisi"],
    ["abc", "abc", "Le mot de passe doit faire plus de 4 caractères"],
  ])("%j / %j: %s, no request", async (password, confirm, message) => {
    const h = await resetForm();
    submit(h, password, confirm);
    await h.flush();
    expect(h.alertText()).toBe(message);
    expect(h.platform.http.sent("POST", /password/)).toHaveLength(0);
  });

  it("sends a password of 4 characters, then shows the sign-in screen under the success alert", async () => {
    const h = await resetForm();
    h.platform.http.answer("POST", "users/u1/password/t1", 200, "");
    submit(h, "abcd", "abcd");
    await h.flush();
    const [sent] = h.platform.http.sent("POST", "users/u1/password/t1");
    expect(JSON.parse(sent.body ?? "")).toEqual({ password: "abcd", confirm: "abcd" });
    // Unlike the mail request, this success navigates first: the sign-in page is already there
    // while the alert is still open.
    expect(h.fragment()).toBe("#login");
    expect(h.currentPageId()).toBe("login");
    expect(h.alertText()).toBe("Votre mot de passe a été modifié avec succès");
    expect(h.isLoading()).toBe(false);
  });

  // The typed password stays in its field, so the member can submit again without filling in the
  // form anew.
  it("a refused change shows nothing and keeps the form", async () => {
    const h = await resetForm();
    h.platform.http.answer("POST", "users/u1/password/t1", 400, { errors: { token: ["expired"] } });
    submit(h, "abcd", "abcd");
    await h.flush();
    expect(h.alertText()).toBeNull();
    expect(h.isLoading()).toBe(false);
    expect(h.currentPageId()).toBe("reset-password");
    expect((document.getElementById("new-pass") as HTMLInputElement).value).toBe("abcd");
  });

  // The form is reached twice in one run. Comparing the full list of paths catches both a leftover
  // submit handler that also posts for u1 and stale values from the first link.
  it("a second link of the same run serves its own member and token", async () => {
    const h = await resetForm("#users/u1/password/t1");
    h.go("#users/u2/password/t2");
    await h.flush();
    h.platform.http.answer("POST", "users/u2/password/t2", 200, "");
    submit(h, "neuf", "neuf");
    await h.flush();
    expect(h.platform.http.sent("POST", /password/).map((request) => request.path)).toEqual(["users/u2/password/t2"]);
  });
});
