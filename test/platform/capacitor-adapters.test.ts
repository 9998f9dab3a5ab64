import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { BrowserPlugin } from "@capacitor/browser";
import type { DialogPlugin } from "@capacitor/dialog";
import type { GeolocationPlugin, Position as NativePosition } from "@capacitor/geolocation";
import type { SharePlugin } from "@capacitor/share";
import type { AccessToken, FacebookLoginPlugin } from "@capacitor-community/facebook-login";
import type { DatetimePickerPlugin, PresentOptions } from "@capawesome-team/capacitor-datetime-picker";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createCopyingHttp,
  createNativeBrowser,
  createNativeDialogs,
  createNativeFacebook,
  createNativeInstallation,
  createNativeItinerary,
  createNativePicker,
  createNativePosition,
  createNativeShareSheet,
  createNativeShell,
  followOutingLinks,
  MENU_KEY_EVENT,
  openPreferencesStore,
  openSecureStore,
  outingFragmentOf,
  SEARCH_KEY_EVENT,
} from "../../src/platform/capacitor/index";
import type { Http, HttpRequest, HttpResponse, PickerResult } from "../../src/platform/types";
import { type AnswerCopies, cacheAnswerCopies } from "../../src/platform/web/answer-copies";
import { COPY_TAKEN_HEADER, copyKey } from "../../src/platform/web/copies";
import { deferred, FakeApp, FakeNetwork, FakePreferences, FakeSecureStorage } from "./capacitor-fakes";

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so one
 * zero-delay timer is enough for a chain of resolved promises. It is needed where an adapter
 * returns no promise to wait on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("native stores", () => {
  it("are read whole before they are handed over, and answer synchronously from then on", async () => {
    const preferences = new FakePreferences(new Map([["currentUser", '{"id":"m1"}']]));
    const secure = new FakeSecureStorage(new Map([["credentials", "m1:secret"]]));
    // Opening is the asynchronous part; the reads below have no await, which shows that the
    // entries are already in memory.
    const [store, secureStore] = await Promise.all([openPreferencesStore(preferences), openSecureStore(secure)]);
    expect(store.get("currentUser")).toBe('{"id":"m1"}');
    expect(store.keys()).toEqual(["currentUser"]);
    expect(secureStore.get("credentials")).toBe("m1:secret");
    expect(secureStore.get("absent")).toBeNull();
  });

  it("write every change through to the plugin in the order it was made, even when a write takes time", async () => {
    const secure = new FakeSecureStorage();
    const store = await openSecureStore(secure);
    store.set("credentials", "first");
    store.set("credentials", "second");
    store.remove("credentials");
    store.set("credentials", "third");
    // The store answers with the latest value at once, before whenSaved tells that the plugin has
    // caught up.
    expect(store.get("credentials")).toBe("third");
    await store.whenSaved();
    // Every change reaches the plugin, even those overtaken by a later one. The order matters:
    // were the removal to land after "third", the credentials would be gone at the next launch.
    expect(secure.writes).toEqual([
      ["set", "credentials", "first"],
      ["set", "credentials", "second"],
      ["remove", "credentials"],
      ["set", "credentials", "third"],
    ]);
    expect(secure.entries.get("credentials")).toBe("third");
  });

  it("start empty and keep changes for this run only when the plugin cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The second argument makes the plugin's reads fail. The entry "a" is there, yet the store
    // must answer null for it.
    const preferences = new FakePreferences(new Map([["a", "1"]]), new Error("SharedPreferences broken"));
    const store = await openPreferencesStore(preferences);
    expect(store.get("a")).toBeNull();
    store.set("b", "2");
    store.clear();
    await store.whenSaved();
    expect(store.get("b")).toBeNull();
    // Neither the set nor the clear reached the plugin, so entries that could not be read are not
    // overwritten or erased.
    expect(preferences.writes).toEqual([]);
    warn.mockRestore();
  });
});

describe("native shell", () => {
  // Builds a shell whose plugins the test drives by hand. The starting network state is passed in
  // because the shell must answer isOnline at once, before any change is reported.
  const setUp = (connected = true) => {
    const app = new FakeApp();
    const network = new FakeNetwork();
    const hide = vi.fn(async () => undefined);
    const settled = deferred<void>();
    const shell = createNativeShell({
      view: window,
      app,
      network,
      startStatus: { connected, connectionType: connected ? "wifi" : "none" },
      splashScreen: { hide },
      // This promise stays pending in these tests, so what they check must not wait for it.
      settled: () => settled.promise,
    });
    return { app, network, hide, settled, shell };
  };

  it("takes the back key from the App plugin and leaves the application through it", () => {
    const { app, shell } = setUp();
    const back = vi.fn();
    shell.onBackKey(back);
    app.events.emit("backButton", { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    shell.exitApp();
    expect(app.exits).toBe(1);
  });

  it("tells the network's changes, once each, and knows the state it started in", () => {
    // Starts offline, then follows the changes: false repeats the starting state and tells
    // nothing, the first true calls online, the second true tells nothing, and the last false
    // calls offline. One call each, although the plugin reported four times.
    const { network, shell } = setUp(false);
    const online = vi.fn();
    const offline = vi.fn();
    shell.onOnline(online);
    shell.onOffline(offline);
    expect(shell.isOnline()).toBe(false);
    network.change(false);
    expect(offline).not.toHaveBeenCalled();
    network.change(true);
    network.change(true);
    expect(online).toHaveBeenCalledTimes(1);
    expect(shell.isOnline()).toBe(true);
    network.change(false);
    expect(offline).toHaveBeenCalledTimes(1);
    expect(shell.isOnline()).toBe(false);
  });

  it("hears the menu and search keys as the window events the activity sends, and the return to the foreground", () => {
    const { app, shell } = setUp();
    const menu = vi.fn();
    const search = vi.fn();
    const resume = vi.fn();
    shell.onMenuKey(menu);
    shell.onSearchKey(search);
    shell.onResume(resume);
    // The keys arrive as events on the window handed to the shell as its view, while the return to
    // the foreground comes from the App plugin.
    window.dispatchEvent(new Event(MENU_KEY_EVENT));
    window.dispatchEvent(new Event(SEARCH_KEY_EVENT));
    window.dispatchEvent(new Event(SEARCH_KEY_EVENT));
    app.events.emit("resume");
    // The unequal counts, with the search key sent twice, show that no handler hears another's
    // event.
    expect([menu.mock.calls.length, search.mock.calls.length, resume.mock.calls.length]).toEqual([1, 2, 1]);
  });

  it("hides the native splash and the page's own", () => {
    // Stands for the splash in the page's own markup, which the shell removes from the document
    // besides hiding the native one.
    document.body.insertAdjacentHTML("beforeend", '<div id="splash"></div>');
    const { hide, shell } = setUp();
    shell.hideSplash();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(document.getElementById("splash")).toBeNull();
  });
});

describe("native dialogs and picker", () => {
  // The client knows a confirmation by the number of the button pressed: 1 accepts and 2 refuses,
  // as in the test harness's answerConfirm.
  it.each([
    [{ value: true }, 1],
    [{ value: false }, 2],
  ])("a confirmation answered %o is button %i, with the client's title", async (answer, button) => {
    const dialog: Pick<DialogPlugin, "alert" | "confirm"> = {
      alert: vi.fn(async () => undefined),
      confirm: vi.fn(async () => answer),
    };
    const answered = vi.fn();
    // The adapter takes the message first and the title second; the plugin receives them by name,
    // so swapped arguments would show below.
    createNativeDialogs(dialog).confirm("Quitter la sortie ?", "Balivo", answered);
    await settle();
    expect(dialog.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Balivo", message: "Quitter la sortie ?" }),
    );
    expect(answered).toHaveBeenCalledWith(button);
  });

  it("an alert that cannot be shown is still dismissed, so that what waits on it goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const dialog: Pick<DialogPlugin, "alert" | "confirm"> = {
      alert: vi.fn(async () => Promise.reject(new Error("No activity"))),
      confirm: vi.fn(async () => ({ value: true })),
    };
    const dismissed = vi.fn();
    createNativeDialogs(dialog).alert("Erreur", "Balivo", dismissed);
    await settle();
    expect(dialog.alert).toHaveBeenCalledWith({ title: "Balivo", message: "Erreur", buttonTitle: "OK" });
    expect(dismissed).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // Shows the picker once for 14 July 2026 at 21:05 (months count from 0, so 6 is July), lets the
  // given answer arrive, and returns what the plugin was asked with both callbacks.
  const pick = async (mode: "date" | "time", answer: Promise<{ value: string }>) => {
    const present = vi.fn((_options?: PresentOptions) => answer);
    const picker: DatetimePickerPlugin = { present };
    const picked = vi.fn<(result: PickerResult) => void>();
    const failed = vi.fn();
    const moment = new Date(2026, 6, 14, 21, 5).getTime();
    createNativePicker(picker).show(
      { mode, date: moment, min: new Date(2026, 0, 1).getTime(), max: new Date(2027, 11, 31, 23, 59).getTime() },
      picked,
      failed,
    );
    await settle();
    return { options: present.mock.calls[0][0], picked, failed };
  };

  it("shows the moment on the phone's clock, within the limits, in the phone's theme", async () => {
    const { options } = await pick("date", Promise.resolve({ value: "2026-08-01T00:00" }));
    // The values carry no time zone. The moments were built from local date parts and are written
    // back as local time, so the expected text holds in whatever zone the tests run.
    expect(options).toMatchObject({
      mode: "date",
      format: "yyyy-MM-dd'T'HH:mm",
      value: "2026-07-14T21:05",
      min: "2026-01-01T00:00",
      max: "2027-12-31T23:59",
      theme: "auto",
    });
  });

  // The month is counted from 0, as Date does: "2026-08" gives 7. A time keeps the hour and
  // minutes and drops the day the plugin sends with them.
  it.each([
    ["date", "2026-08-01T00:00", { year: 2026, month: 7, day: 1 }],
    ["time", "2026-07-14T09:30", { hour: 9, min: 30 }],
  ] as const)("reads a picked %s", async (mode, value, result) => {
    const { picked, failed } = await pick(mode, Promise.resolve({ value }));
    expect(picked).toHaveBeenCalledWith(result);
    expect(failed).not.toHaveBeenCalled();
  });

  it("takes a cancel, or an answer it cannot read, as the picker's failure", async () => {
    const cancelled = await pick("date", Promise.reject(Object.assign(new Error("canceled"), { code: "canceled" })));
    // This promise is fulfilled, but "9:30" lacks the day and the two-digit hour of the format
    // asked for, so it ends as a failure like the cancel.
    const unreadable = await pick("time", Promise.resolve({ value: "9:30" }));
    for (const outcome of [cancelled, unreadable]) {
      expect(outcome.picked).not.toHaveBeenCalled();
      expect(outcome.failed).toHaveBeenCalledTimes(1);
    }
  });
});

describe("native position", () => {
  // The message is the same in all five cases, so the plugin's code alone decides whether the
  // failure counts as a refusal.
  it.each([
    ["OS-PLUG-GLOC-0003", true],
    ["OS-PLUG-GLOC-0007", true],
    ["OS-PLUG-GLOC-0009", true],
    ["OS-PLUG-GLOC-0002", false],
    ["OS-PLUG-GLOC-0010", false],
  ])("a failure %s is a refusal: %s", async (code, denied) => {
    const geolocation: Pick<GeolocationPlugin, "getCurrentPosition"> = {
      getCurrentPosition: vi.fn(async () => Promise.reject(Object.assign(new Error("No fix"), { code }))),
    };
    const onError = vi.fn();
    createNativePosition(geolocation).current(() => undefined, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith({ denied, message: "No fix" });
  });

  it("asks one high-accuracy fix and hands its point", async () => {
    // Type-complete as the plugin's Position, though the client is handed just the point: latitude
    // and longitude, renamed lat and lon.
    const fix: NativePosition = {
      timestamp: 0,
      coords: {
        latitude: 45.76,
        longitude: 4.83,
        accuracy: 5,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
      },
    };
    const getCurrentPosition = vi.fn(async () => fix);
    const onFix = vi.fn();
    createNativePosition({ getCurrentPosition }).current(onFix, () => undefined);
    await settle();
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    expect(onFix).toHaveBeenCalledWith({ lat: 45.76, lon: 4.83 });
  });
});

describe("leaving the application", () => {
  const apps = () => {
    const browser: Pick<BrowserPlugin, "open"> = { open: vi.fn(async () => undefined) };
    const launcher: Pick<AppLauncherPlugin, "openUrl"> = { openUrl: vi.fn(async () => ({ completed: true })) };
    return { browser, launcher };
  };

  it("opens web pages in the in-app browser and every other address in its application", () => {
    const { browser, launcher } = apps();
    // The scheme chooses the way out: https goes to the in-app browser, while tel and mailto go to
    // the launcher, which lets the phone find the application.
    const outside = createNativeBrowser(browser, launcher);
    outside.open("https://www.facebook.com/balivo");
    outside.open("tel:+33100000000");
    outside.mail("contact@balivo.fr", "Une question", "Bonjour & merci");
    expect(browser.open).toHaveBeenCalledWith({ url: "https://www.facebook.com/balivo" });
    expect(launcher.openUrl).toHaveBeenNthCalledWith(1, { url: "tel:+33100000000" });
    // Subject and text are percent-encoded. A bare & in "Bonjour & merci" would end the body and
    // start another field, so it becomes %26; spaces become %20, because mail applications may
    // show a + as it is.
    expect(launcher.openUrl).toHaveBeenNthCalledWith(2, {
      url: "mailto:contact@balivo.fr?subject=Une%20question&body=Bonjour%20%26%20merci",
    });
  });

  // On Android the point is written twice: as the address's position, and again in the query with
  // the label in parentheses, which names the marker. There the comma is encoded as %2C. On iOS
  // the point is the destination and the label a separate parameter.
  it.each([
    ["android", "geo:48.87,2.36?q=48.87%2C2.36(Canal)"],
    ["ios", "https://maps.apple.com/?daddr=48.87,2.36&q=Canal"],
  ] as const)("hands the route to the maps of %s", (kind, url) => {
    const { launcher } = apps();
    createNativeItinerary(kind, launcher).open({ lat: 48.87, lon: 2.36, label: "Canal" });
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  // The plugin rejects both for a member who closes the sheet and for a real failure, so the
  // error's message is what tells "cancelled" from "failed".
  it.each([
    [() => Promise.resolve({ activityType: "com.facebook" }), "shared"],
    [() => Promise.reject(new Error("Share canceled")), "cancelled"],
    [() => Promise.reject(new Error("Can't share while sharing is in progress")), "failed"],
  ])("tells the share sheet's outcome (%#)", async (answer, outcome) => {
    const share: Pick<SharePlugin, "share"> = { share: vi.fn(answer) };
    const done = vi.fn();
    createNativeShareSheet(share).share({ title: "Apéro", url: "https://balivo.fr/events/e1" }, done);
    await settle();
    expect(share.share).toHaveBeenCalledWith({ title: "Apéro", url: "https://balivo.fr/events/e1" });
    expect(done).toHaveBeenCalledWith(outcome);
  });
});

describe("native Facebook", () => {
  const token: AccessToken = { token: "fb-token", userId: "1234" };
  // Takes the token the SDK already holds, or null when nobody is signed in. A login gives the
  // fixed token in either case, and every HTTP request is recorded and answered at once.
  const setUp = (current: AccessToken | null) => {
    const login: Pick<FacebookLoginPlugin, "initialize" | "login" | "getCurrentAccessToken" | "logout"> = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => ({ accessToken: token })),
      getCurrentAccessToken: vi.fn(async () => ({ accessToken: current })),
      logout: vi.fn(async () => undefined),
    };
    const sent: HttpRequest[] = [];
    const http: Http = {
      send(request, done) {
        sent.push(request);
        done({ status: 200, body: '{"id":"action-1"}' });
      },
    };
    const share = {
      available: () => true,
      share: vi.fn((_content, done: (outcome: "shared") => void) => done("shared")),
    };
    return {
      login,
      sent,
      share,
      facebook: createNativeFacebook({ login, http, share, graphUrl: "https://graph.test/v19.0" }),
    };
  };

  it("signs in through the phone's SDK and reports the status its token gives", async () => {
    // The held token has expired, so getLoginStatus must answer "unknown" even though the login
    // made just before answers "connected".
    const { facebook, login } = setUp({ ...token, isExpired: true });
    facebook.init("100000000000001");
    const signedIn = vi.fn();
    const status = vi.fn();
    facebook.login(["email"], signedIn);
    facebook.getLoginStatus(status);
    await settle();
    expect(login.initialize).toHaveBeenCalledWith({ appId: "100000000000001" });
    expect(login.login).toHaveBeenCalledWith({ permissions: ["email"] });
    expect(signedIn).toHaveBeenCalledWith({
      status: "connected",
      authResponse: { userID: "1234", accessToken: "fb-token" },
    });
    expect(status).toHaveBeenCalledWith({ status: "unknown" });
  });

  it("sends Graph requests over HTTP with the member's token: in the query, or in the body of a POST", async () => {
    const { facebook, sent } = setUp(token);
    const answers = vi.fn();
    facebook.api("/me", "GET", { fields: "id,email" }, answers);
    facebook.api("/1234/balivo:join", "POST", { event: "https://balivo.fr/api/fb/e1" }, answers);
    await settle();
    // The token is added after the caller's parameters. A GET carries them in its address; a POST
    // keeps its address bare and sends them form-encoded in the body.
    expect(sent[0]).toMatchObject({
      method: "GET",
      url: "https://graph.test/v19.0/me?fields=id%2Cemail&access_token=fb-token",
    });
    expect(sent[1]).toMatchObject({
      method: "POST",
      url: "https://graph.test/v19.0/1234/balivo:join",
      body: "event=https%3A%2F%2Fbalivo.fr%2Fapi%2Ffb%2Fe1&access_token=fb-token",
    });
    // The callback gets the parsed JSON, not the HTTP response around it.
    expect(answers).toHaveBeenCalledWith({ id: "action-1" });
  });

  it("answers a Graph request without a sign-in with an error, and sends nothing", async () => {
    const { facebook, sent } = setUp(null);
    const answer = vi.fn();
    facebook.api("/me", "GET", {}, answer);
    await settle();
    expect(sent).toEqual([]);
    // The error has the shape of the Graph API's own errors, so a caller can handle a missing
    // sign-in and a refused request the same way.
    expect(answer).toHaveBeenCalledWith({ error: { message: "Not signed in to Facebook" } });
  });

  it("hands the feed dialog's link to the share sheet", async () => {
    const { facebook, share } = setUp(token);
    const done = vi.fn();
    facebook.ui({ method: "feed", name: "Apéro", link: "https://balivo.fr/api/fb/e1" }, done);
    // The dialog's name becomes the sheet's title. The stub answers "shared" at once, hence no
    // settling before the check, and the adapter turns that outcome into an empty object for its
    // caller.
    expect(share.share).toHaveBeenCalledWith(
      { title: "Apéro", url: "https://balivo.fr/api/fb/e1" },
      expect.any(Function),
    );
    expect(done).toHaveBeenCalledWith({});
  });
});

describe("offline copies kept by the HTTP adapter", () => {
  const api = "https://service.test/api/";
  let kept: Map<string, { body: string; takenAt: number }>;
  let copies: AnswerCopies;
  let answers: HttpResponse[];
  let sent: HttpRequest[];
  // Answers from the queue in order. Once it is empty the status is 0, the sign of a request that
  // never got an answer, so a test goes offline simply by queuing nothing more.
  const network: Http = {
    send(request, done) {
      sent.push(request);
      done(answers.shift() ?? { status: 0, body: "" });
    },
  };
  beforeEach(() => {
    kept = new Map();
    answers = [];
    sent = [];
    // Copies are filed under copyKey(url), so two addresses that differ in their credentials or
    // time stamp share one entry.
    copies = {
      keep: async (url, body, takenAt) => void kept.set(copyKey(url), { body, takenAt }),
      find: async (url) => kept.get(copyKey(url)) ?? null,
      erase: async () => kept.clear(),
    };
  });
  afterEach(() => vi.restoreAllMocks());
  // Turns the callback of send into a promise for the response, so that a test can await each
  // request.
  const read = (http: Http, url: string, method: HttpRequest["method"] = "GET") =>
    new Promise<HttpResponse>((resolve) => http.send({ method, url, timeoutMs: 1000 }, resolve));

  it("keeps a read's answer under a key without credentials and hands it back when the network fails", async () => {
    // The adapter's clock says 99, yet the copy is dated 1750000000000: the moment comes from the
    // request's own _ parameter.
    const http = createCopyingHttp(network, copies, api, () => 99);
    answers.push({ status: 200, body: '[{"id":"e1"}]' });
    await read(http, `${api}events?lat=1&token=secret-token&_=1750000000000`);
    // The answer is handed on without waiting for the copy to be kept, so the map is read after
    // settling.
    await settle();
    expect([...kept.keys()]).toEqual([`${api}events?lat=1`]);
    expect(kept.get(`${api}events?lat=1`)?.takenAt).toBe(1750000000000);
    // The queue is now empty, so this request fails. Its token and time stamp differ from the
    // first, but both reduce to events?lat=1 and the copy answers, with copyTakenAt telling the
    // client how old it is.
    const offline = await read(http, `${api}events?lat=1&token=other&_=1750000099000`);
    expect(offline).toEqual({ status: 200, body: '[{"id":"e1"}]', copyTakenAt: 1750000000000 });
  });

  it.each([
    ["a write", `${api}events`, "POST"],
    ["a reset link's read", `${api}users/password/abc`, "GET"],
    ["the calendar feed", `${api}users/u1/calendar.ics`, "GET"],
    ["the unread count", `${api}notifications?count=1`, "GET"],
    ["another service", "https://graph.facebook.com/v19.0/me", "GET"],
  ] as const)("keeps no copy of %s", async (_case, url, method) => {
    const http = createCopyingHttp(network, copies, api, () => 99);
    // A successful answer in every case, so it is the method or the address, not the status, that
    // keeps the copy from being made.
    answers.push({ status: 200, body: "{}" });
    await read(http, url, method);
    await settle();
    expect(kept.size).toBe(0);
  });

  it("keeps what a screen showed without reading it as the copy of its read, which then answers offline", async () => {
    // keepCopy is optional on Http, hence the ?. calls. The moment passed, 7, wins over the 5 in
    // the address, and the password address is refused here just as it is for a read.
    const http = createCopyingHttp(network, copies, api, () => 99);
    http.keepCopy?.(
      { method: "GET", url: `${api}events/e1?token=secret-token&_=5`, timeoutMs: 1000 },
      '{"id":"e1"}',
      7,
    );
    http.keepCopy?.({ method: "GET", url: `${api}users/password/abc`, timeoutMs: 1000 }, "{}", 7);
    await settle();
    expect([...kept.entries()]).toEqual([[`${api}events/e1`, { body: '{"id":"e1"}', takenAt: 7 }]]);
    expect(await read(http, `${api}events/e1?_=9`)).toEqual({ status: 200, body: '{"id":"e1"}', copyTakenAt: 7 });
  });

  it("hands an answer other than a failure as it came, and a failure without copy as a failure", async () => {
    const http = createCopyingHttp(network, copies, api, () => 99);
    // A 401 is the service's own answer, so it passes unchanged and is not kept. That is why the
    // second request, which fails, finds no copy and stays a failure.
    answers.push({ status: 401, body: "" }, { status: 0, body: "" });
    expect(await read(http, `${api}me`)).toEqual({ status: 401, body: "" });
    expect(await read(http, `${api}me`)).toEqual({ status: 0, body: "" });
  });

  it("erases the copies at sign-out, and does not keep an answer that was on its way then", async () => {
    // Holds the answer back until the test releases it, to place the erasure between the request
    // and its answer.
    const late = deferred<HttpResponse>();
    const slow: Http = { send: (_request, done) => void late.promise.then(done) };
    const http = createCopyingHttp(slow, copies, api, () => 99);
    kept.set(`${api}me`, { body: "{}", takenAt: 1 });
    // Built on the same adapter that sends the requests, so the erasure can also concern those
    // still under way.
    const installation = createNativeInstallation(http);
    const answered = read(http, `${api}events`);
    // The order is the point: the request leaves, the copies are erased, then the answer arrives.
    // The caller still receives it, but keeping it would leave one member's data behind after the
    // sign-out.
    installation.eraseCopies();
    await installation.whenErased();
    late.resolve({ status: 200, body: "[]" });
    await answered;
    await settle();
    expect(kept.size).toBe(0);
  });

  it("keeps the copies in the WebView's cache storage with the moment they were taken", async () => {
    const entries = new Map<string, Response>();
    const cache = {
      put: async (key: string, response: Response) => void entries.set(key, response),
      // Hands out a clone because a Response's body can be read only once; without it a second
      // find of the same entry would fail.
      match: async (key: string) => entries.get(key)?.clone(),
    };
    const storage = cacheAnswerCopies(
      {
        has: async () => entries.size > 0,
        open: async () => cache,
        delete: async () => entries.delete(`${api}me`),
      },
      api,
    );
    await storage?.keep(`${api}me?token=secret-token`, '{"id":"m1"}', 42);
    // Headers hold text, so the moment is stored as "42"; find turns it back into a number, as the
    // next check shows.
    expect(entries.get(`${api}me`)?.headers.get(COPY_TAKEN_HEADER)).toBe("42");
    expect(await storage?.find(`${api}me?token=other`)).toEqual({ body: '{"id":"m1"}', takenAt: 42 });
    await storage?.erase();
    expect(await storage?.find(`${api}me`)).toBeNull();
  });
});

describe("outing links", () => {
  // Just an outing's own address on the public host gives a fragment, with or without a final
  // slash. A deeper path, another host, Facebook's return address and text that is no address at
  // all give null, without throwing.
  it.each([
    ["https://balivo.fr/events/e42", "#events/e42"],
    ["https://balivo.fr/events/e42/", "#events/e42"],
    ["https://balivo.fr/events/e42/comments", null],
    ["https://elsewhere.fr/events/e42", null],
    ["fb100000000000001://authorize#access_token=x", null],
    ["pas une adresse", null],
  ])("%s opens %s", (address, fragment) => {
    expect(outingFragmentOf(address, "https://balivo.fr/")).toBe(fragment);
  });

  it("open the outing at launch and while the application runs", async () => {
    // The fake application was launched by this address, which followOutingLinks has to ask the
    // plugin for; later addresses come as appUrlOpen events.
    const app = new FakeApp("https://balivo.fr/events/e1");
    const set = vi.fn();
    const fragment = { get: () => "", set, onChange: () => undefined, host: () => "localhost" };
    // Awaited because the launch address arrives through a promise. Once it resolves, the fragment
    // is set and the listener for later links is in place.
    await followOutingLinks(app, fragment, "https://balivo.fr/");
    expect(set).toHaveBeenCalledWith("#events/e1");
    app.events.emit("appUrlOpen", { url: "https://balivo.fr/events/e2" });
    expect(set).toHaveBeenLastCalledWith("#events/e2");
  });
});
