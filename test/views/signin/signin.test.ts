/*
 * Covers the ways into the client, by e-mail, by Facebook and by registration, and the home screen
 * that precedes them. The three ways share one ending: the service hands out an id, a token and a
 * secret, the member record is fetched with them, and the client lands on the pending events.
 * answerMember prepares that fetch and expectSignedIn checks the ending. Answers must be
 * registered before the tap, and the checks on the result come after a flush.
 */
import { describe, expect, it } from "vitest";
import { bootApp, type Harness } from "../../harness/index";

const member = { id: "m1", pseudo: "Zoé", email: "zoe@example.fr" };
/**
 * userId has to match the member's id, because the record is then fetched from "users/m1". The
 * token and the secret reappear in that request's query.
 */
const session = { userId: "m1", token: "tok-1", secret: "sec-1" };
const LOADING_FAILED = "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";
const WRONG_CREDENTIALS = "On dirait que ces identifiants ne sont pas corrects ! Pourriez-vous les vérifier ?";
const MISSING = "On dirait que ces identifiants ne sont pas correctement remplis ! Pourriez-vous les vérifier ?";
const FACEBOOK_FAILED = "La connexion Facebook a échoué";
const FACEBOOK_DATA_FAILED =
  "Une erreur est survenue pendant la récupération de vos données. Merci de bien vouloir réessayer";

async function open(fragment: string, platform = {}): Promise<Harness> {
  const h = bootApp({ fragment, platform });
  await h.flush();
  return h;
}

/** The member record that loadUser fetches after every successful way in. */
function answerMember(h: Harness): void {
  h.platform.http.answerAlways("GET", "users/m1", 200, member);
  h.platform.http.answerAlways("GET", "users/m1/notifications", 200, 0);
}

/**
 * Call it after a flush: the fragment and the overlay reach these values only once the member
 * record has arrived.
 */
function expectSignedIn(h: Harness): void {
  expect(h.App.currentUser?.id).toBe("m1");
  expect(h.fragment()).toBe("#events/pending");
  expect(h.alertText()).toBeNull();
  expect(h.isLoading()).toBe(false);
}

describe("e-mail sign-in", () => {
  // Fills in the fields without submitting, which leaves the test time to register an answer
  // first.
  async function signIn(email: string, password: string): Promise<Harness> {
    const h = await open("#login");
    h.type("#login-email", email);
    h.type("#login-password", password);
    return h;
  }

  // An e-mail of blanks counts as empty because it is trimmed. The password is not: two blanks are
  // accepted as a password further down.
  it.each([
    ["", "secret"],
    ["zoe@example.fr", ""],
    ["   ", "secret"],
  ])("refuses %j / %j without a request", async (email, password) => {
    const h = await signIn(email, password);
    h.tap("#login-submit");
    await h.flush();
    expect(h.alertText()).toBe(MISSING);
    expect(h.platform.http.sent("POST", "sessions")).toHaveLength(0);
  });

  it("fields that only show their hints (platforms without native hints) count as empty", async () => {
    const h = await open("#login", { nativePlaceholders: false });
    // Without native hints the hint text is the field's real value, so an untouched form is not
    // technically empty. The submit has to tell "email" as a hint from something typed.
    expect((document.getElementById("login-email") as HTMLInputElement).value).toBe("email");
    h.tap("#login-submit");
    await h.flush();
    expect(h.alertText()).toBe(MISSING);
    expect(h.platform.http.sent("POST", "sessions")).toHaveLength(0);
  });

  // Only the 401 with its reason blames the credentials; a server error and a status of 0 share
  // the general message.
  it.each([
    [401, { reason: "wrong-credentials" }, WRONG_CREDENTIALS],
    [500, "", LOADING_FAILED],
    [0, "", LOADING_FAILED],
  ])("answered %i: one alert, overlay hidden", async (status, body, message) => {
    const h = await signIn("zoe@example.fr", "bad");
    h.platform.http.answer("POST", "sessions", status, body);
    h.tap("#login-submit");
    expect(h.isLoading()).toBe(true);
    await h.flush();
    expect(h.alertText()).toBe(message);
    expect(h.isLoading()).toBe(false);
    expect(h.App.currentUser).toBeUndefined();
  });

  it("sends the trimmed e-mail and the password as typed, then installs the member", async () => {
    const h = await signIn("  zoe@example.fr ", "  ");
    h.platform.http.answer("POST", "sessions", 200, session);
    answerMember(h);
    h.tap("#login-submit");
    await h.flush();
    expect(h.platform.http.sent("POST", "sessions")[0].form).toEqual([
      ["email", "zoe@example.fr"],
      ["password", "  "],
    ]);
    // The token and secret come from the session answer just received. Other query pairs may stand
    // beside them, hence arrayContaining.
    expect(h.platform.http.sent("GET", "users/m1")[0].query).toEqual(
      expect.arrayContaining([
        ["token", "tok-1"],
        ["secret", "sec-1"],
      ]),
    );
    expectSignedIn(h);
  });
});

describe("Facebook sign-in", () => {
  // "as const" keeps the status a literal type instead of widening it to string.
  const connected = { status: "connected" as const, authResponse: { userID: "fb-9", accessToken: "fb-token" } };

  // Sets up a login that succeeds; a test that needs a failure overrides these results before
  // tapping the button.
  async function home(): Promise<Harness> {
    const h = await open("#home", { facebookAvailable: true });
    h.platform.facebook.setLoginResult(connected);
    h.platform.facebook.setApiResult("/me", { id: "fb-9", name: "Zoé" });
    return h;
  }

  function customOverlayShown(): boolean {
    return document.getElementById("loading-container-custom")?.classList.contains("shown") ?? false;
  }

  // Here facebookAvailable is not set. The empty call list shows that the screen gives up before
  // reaching the SDK.
  it("while the SDK is not there yet: alert, and the overlay does not stay", async () => {
    const h = await open("#home");
    h.tap("#facebook-connect-button");
    await h.flush();
    expect(customOverlayShown()).toBe(false);
    expect(h.alertText()).toBe(FACEBOOK_FAILED);
    expect(h.platform.facebook.calls).toHaveLength(0);
  });

  // In the second row the login succeeds and the profile request fails; the alert is then the
  // error object as JSON text, {"code":190}. The first row stops before that, at a login without
  // an authResponse.
  it.each([
    ["the login is refused", { status: "unknown" }, { id: "fb-9" }, FACEBOOK_FAILED],
    ["the Graph request fails", connected, { error: { code: 190 } }, '{"code":190}'],
  ])("%s: alert, overlay hidden, no session request", async (_case, login, me, message) => {
    const h = await home();
    // The cast is needed because the refused login has another status and no authResponse.
    h.platform.facebook.setLoginResult(login as typeof connected);
    h.platform.facebook.setApiResult("/me", me);
    h.tap("#facebook-connect-button");
    await h.flush();
    expect(h.alertText()).toBe(message);
    expect(customOverlayShown()).toBe(false);
    expect(h.platform.http.sent("POST", "sessions")).toHaveLength(0);
    expect(h.fragment()).toBe("#home");
  });

  // Three attempts are the limit. In the first row 500 and 0 use up two, and the third gets the
  // session. In the second row the three failures use up all of them.
  it.each([
    ["fails twice, then succeeds: signed in without an alert", [500, 0], true],
    ["fails three times: one alert", [500, 401, 503], false],
  ])("POST sessions %s", async (_case, failures, signedIn) => {
    const h = await home();
    for (const status of failures) h.platform.http.answer("POST", "sessions", status, "");
    // Registered last, so it is used only if an attempt is left after the failures. In the second
    // row it stays unused, and a fourth attempt would show up in the count below.
    h.platform.http.answer("POST", "sessions", 200, session);
    answerMember(h);
    h.tap("#facebook-connect-button");
    await h.flush();
    const sent = h.platform.http.sent("POST", "sessions");
    expect(sent).toHaveLength(3);
    // A retry must repeat the same Facebook id and token, not ask for a new login.
    for (const request of sent) {
      expect(request.form).toEqual([
        ["fbid", "fb-9"],
        ["fbtoken", "fb-token"],
      ]);
    }
    if (signedIn) {
      expectSignedIn(h);
    } else {
      // The 401 of the second attempt brought its own message first; the screen's alert closes the run.
      expect(document.getElementById("alert-message")?.textContent).toBe(FACEBOOK_DATA_FAILED);
      expect(customOverlayShown()).toBe(false);
      expect(h.App.currentUser).toBeUndefined();
    }
  });

  it("asks the SDK with the application id and the three permissions; the overlay texts follow the steps", async () => {
    const h = await home();
    const texts: string[] = [];
    const label = document.getElementById("loading-custom-text")!;
    // The observer runs after the change and reads the text present at that moment. Texts replaced
    // within the same synchronous step would be read as the last one, so finding all three shows
    // that the steps really were apart.
    new MutationObserver(() => texts.push(label.textContent ?? "")).observe(label, { childList: true });
    h.tap("#facebook-connect-button");
    expect(customOverlayShown()).toBe(true);
    // No answer is registered for the session request, which is why the flush leaves the run
    // stopped at its last step.
    await h.flush();
    expect(h.platform.facebook.callsOf("init")[0].appId).toBe(h.App.Config.fb_app_id);
    expect(h.platform.facebook.callsOf("login")[0].permissions).toEqual(["email", "publish_actions", "user_location"]);
    expect(h.platform.facebook.callsOf("api")[0].path).toBe("/me");
    expect(texts).toEqual([
      "Connexion Facebook...",
      "Chargement des données Facebook...",
      "Chargement des données utilisateur...",
    ]);
    // The session request is still waiting: the 1000 ms timer hides the overlay anyway.
    expect(customOverlayShown()).toBe(true);
    h.advance(1000);
    expect(customOverlayShown()).toBe(false);
    expect(h.fragment()).toBe("#home");
  });
});

describe("registration", () => {
  // shownLines filters this list, so its results follow this order and not that of the service's
  // answer.
  const allLines = [
    "register-pseudo-too-short",
    "register-pseudo-too-long",
    "register-pseudo-invalid-chars",
    "register-email-invalid",
    "register-email-not-unique",
    "register-email-fb-logged",
    "register-password-too-short",
    "register-password-dont-match",
  ];

  function shownLines(): string[] {
    // A line missing from the page counts as shown, so an expected empty list also proves that all
    // these elements exist.
    return allLines.filter((id) => !document.getElementById(id)?.hidden);
  }

  // The confirmation defaults to the given password, so overriding the password alone still gives
  // a matching pair. The blanks around pseudo and e-mail are there for the trimming check.
  async function form(fields: { password?: string; confirm?: string; terms?: boolean } = {}): Promise<Harness> {
    const h = await open("#register");
    h.type("#register-pseudo", " zoe ");
    h.type("#register-email", " zoe@example.fr ");
    h.type("#register-password", fields.password ?? "secret");
    h.type("#register-password-confirm", fields.confirm ?? fields.password ?? "secret");
    (document.getElementById("accept-cgu-checkbox") as HTMLInputElement).checked = fields.terms ?? true;
    return h;
  }

  it("starts with every error line hidden and a pseudo field that takes 25 characters at most", async () => {
    await form();
    expect(shownLines()).toEqual([]);
    expect((document.getElementById("register-pseudo") as HTMLInputElement).maxLength).toBe(25);
  });

  // The terms are checked first and end the submit: "abcd" and "abce" differ, yet the mismatch
  // line stays hidden.
  it("with the terms unticked, only the terms alert shows, even when the passwords differ", async () => {
    const h = await form({ password: "abcd", confirm: "abce", terms: false });
    h.tap("#register-submit");
    await h.flush();
    expect(h.alertText()).toBe("Vous devez accepter les conditions d'utilisation pour utiliser Balivo");
    expect(shownLines()).toEqual([]);
    expect(h.platform.http.sent("POST", "users")).toHaveLength(0);
  });

  it("shows the service's lines, keeps them on a mismatch, and hides them all at the next answer", async () => {
    const h = await form();
    // The text after the JSON object must not keep the errors from being read.
    h.platform.http.answer("POST", "users", 400, '{"errors":{"pseudo":["too-short"],"email":["not-unique"]}}\nfin');
    h.tap("#register-submit");
    await h.flush();
    expect(shownLines()).toEqual(["register-pseudo-too-short", "register-email-not-unique"]);
    expect(h.alertText()).toBeNull();
    expect(h.isLoading()).toBe(false);

    // The mismatch is found without asking the service, so its line joins the two from the last
    // answer and the request count stays at 1.
    h.type("#register-password-confirm", "other");
    h.tap("#register-submit");
    await h.flush();
    expect(shownLines()).toEqual([
      "register-pseudo-too-short",
      "register-email-not-unique",
      "register-password-dont-match",
    ]);
    expect(h.platform.http.sent("POST", "users")).toHaveLength(1);

    // Now a request goes out again, and its answer replaces the earlier lines, the local mismatch
    // line included. "too-long" for the e-mail has no line in the list, so "fb-logged" is the one
    // that shows for that field.
    h.type("#register-password-confirm", "secret");
    h.platform.http.answer("POST", "users", 400, {
      errors: { email: ["too-long", "fb-logged"], password: ["too-short"] },
    });
    h.tap("#register-submit");
    await h.flush();
    expect(shownLines()).toEqual(["register-email-fb-logged", "register-password-too-short"]);
    expect(h.alertText()).toBeNull();
  });

  it.each([
    [500, "Internal error", LOADING_FAILED],
    [0, "", LOADING_FAILED],
    [401, "", "Vous n'êtes pas autorisé à effectuer cette action."],
  ])("answered %i without field errors: one alert, every line hidden", async (status, body, message) => {
    const h = await form();
    // The first submit puts a line on screen; without it, finding none after the second would
    // prove nothing.
    h.platform.http.answer("POST", "users", 400, { errors: { pseudo: ["invalid-chars"] } });
    h.tap("#register-submit");
    await h.flush();
    expect(shownLines()).toEqual(["register-pseudo-invalid-chars"]);
    h.platform.http.answer("POST", "users", status, body);
    h.tap("#register-submit");
    await h.flush();
    expect(shownLines()).toEqual([]);
    expect(h.alertText()).toBe(message);
    expect(h.isLoading()).toBe(false);
  });

  it("creates the account from the trimmed pseudo and e-mail, records it and installs the member", async () => {
    // The blanks belong to the password and must reach the service, while those around pseudo and
    // e-mail are cut off.
    const h = await form({ password: " pass " });
    h.platform.http.answer("POST", "users", 201, { id: "m1", token: "tok-1", secret: "sec-1", pseudo: "zoe" });
    answerMember(h);
    h.tap("#register-submit");
    await h.flush();
    // toMatchObject leaves room for further fields in the request.
    expect(h.platform.http.sent("POST", "users")[0].json).toMatchObject({
      pseudo: "zoe",
      email: "zoe@example.fr",
      password: " pass ",
    });
    expect(h.platform.analytics.events).toContainEqual(["User", "Register android"]);
    expectSignedIn(h);
  });
});

describe("home", () => {
  it("sends a signed-in member on to the pending events without showing the home screen", async () => {
    // Starts on another screen, so that going to "#home" is a real route change for a member
    // already signed in. The restart count of 0 separates this redirect from a sign-out.
    const h = bootApp({ fragment: "#infos", currentUser: { id: "m1" } });
    await h.flush();
    h.go("#home");
    await h.flush();
    expect(h.fragment()).toBe("#events/pending");
    expect(h.currentPageId()).not.toBe("home");
    expect(h.platform.shell.restarts).toBe(0);
  });

  it("takes the screen out of the signed-in state and hides the header bar", async () => {
    const h = await open("#login");
    // Set by hand, since a visitor's client would not carry the class; the home route has to
    // remove it.
    document.body.classList.add("logged");
    h.go("#home");
    await h.flush();
    expect(h.currentPageId()).toBe("home");
    expect(document.body.classList.contains("logged")).toBe(false);
    expect(document.getElementById("header-logged")?.hidden).toBe(true);
  });
});
