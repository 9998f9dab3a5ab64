/*
 * Exercises the editor of an outing, new or existing, from the values it opens with to the body it
 * sends and what follows the answer. openEditor boots the app at a chosen moment; editKnown also
 * puts an outing among the loaded events, so that its edit route needs no fetch. Many expectations
 * come from two conversions: minutes rounded to five, and a place choice one below the saved
 * limit. An answer has to be queued before submit, whose flush delivers it; without one the save
 * stays open.
 */
import { describe, expect, it } from "vitest";
import { LOADING_FAILED } from "../../../src/app/messages";
import { SHARE_ON_WALL_QUESTION } from "../../../src/views/shared/share";
import type { Harness } from "../../harness/index";
import { bootDiscovery, newId, outing } from "../discovery/fixtures";

const NOT_FOUND = "Sortie introuvable. Merci de réessayer";

function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function value(id: string): string {
  return input(id).value;
}

/** The editor as a member opens it at a local moment, on "#events/new" or an edit fragment. */
async function openEditor(at: Date, fragment = "#events/new", member: Record<string, unknown> = {}): Promise<Harness> {
  // The clock is set as part of the boot, before the form reads the present moment for its first
  // date and time.
  const h = bootDiscovery({ fragment, platform: { now: at.getTime() }, member });
  await h.flush();
  return h;
}

/**
 * Name and address are all a new outing needs here: date, time and places already have values when
 * the form opens.
 */
function fillRequired(h: Harness): void {
  h.type("#save-event-name", "Apéro");
  h.type("#save-event-address", "12 rue de Rivoli, Paris");
}

async function submit(h: Harness): Promise<void> {
  h.tap("#save-event-submit");
  await h.flush();
}

/**
 * The pattern covers both "events", where a new outing is posted, and "events/" followed by an id,
 * where a change is put. The latest request counts, since a case may save more than once.
 */
function lastSaved(h: Harness, method: "POST" | "PUT"): Record<string, unknown> {
  const sent = h.platform.http.sent(method, /^events/);
  return sent[sent.length - 1].json as Record<string, unknown>;
}

/** An outing known to the pending events, opened for editing. */
async function editKnown(options: Parameters<typeof outing>[0], changes: Record<string, unknown> = {}) {
  // The changes go over the finished record, which lets a case hold what cannot be made from a
  // Date, such as an unreadable datetime.
  const record = { ...outing(options), ...changes };
  const member = {};
  const h = await openEditor(new Date(2026, 5, 15, 10, 0), "#events/pending", member);
  // Added before the route is followed; otherwise the editor would have to fetch the outing.
  h.App.loadedEvents.add(record);
  h.go(`#events/${record.id}/edit`);
  await h.flush();
  return { h, record };
}

describe("a new outing", () => {
  // The present time is shown without leading zeros and with minutes raised to five: 14:03 gives
  // 14h5, and 14:58 stops at 14h55 instead of passing to the next hour. The places field holds "5"
  // while 6 is saved, one more than the choice.
  it.each([
    [9, 0, "9h0", 9, 0],
    [14, 3, "14h5", 14, 5],
    [14, 58, "14h55", 14, 55],
    [20, 50, "20h50", 20, 50],
  ])("opened at %d:%d shows %s and saves %d:%d, today, with 6 places", async (hour, minute, text, savedH, savedM) => {
    const h = await openEditor(new Date(2026, 5, 15, hour, minute));
    expect(h.currentPageId()).toBe("save-event");
    expect(value("save-event-date")).toBe("Lundi 15 juin 2026");
    expect(value("save-event-time")).toBe(text);
    expect(value("save-event-places")).toBe("5");
    expect(document.getElementById("save-event-submit")?.textContent).toBe("Créer");
    fillRequired(h);
    await submit(h);
    const body = lastSaved(h, "POST");
    // Building the expected moment from local parts and turning it to ISO keeps the case valid in
    // any time zone.
    expect(body.datetime).toBe(new Date(2026, 5, 15, savedH, savedM).toISOString());
    expect(body).toMatchObject({ name: "Apéro", location: "12 rue de Rivoli, Paris", places: 6, category: "" });
    // No answer was queued, so the save is still open and the loading state must last.
    expect(h.isLoading()).toBe(true);
  });

  it("shows the hints in empty fields where fields do not show them, and sends those fields empty", async () => {
    const h = bootDiscovery({
      fragment: "#events/new",
      platform: { now: new Date(2026, 5, 15, 10, 0).getTime(), nativePlaceholders: false },
    });
    await h.flush();
    // The pair tells a hint from a real value: the text alone could be either.
    const hinted = (id: string) => [value(id), input(id).classList.contains("placeholder")];
    expect([hinted("save-event-name"), hinted("save-event-description"), hinted("save-event-date")]).toEqual([
      ["Titre", true],
      ["Point de Rendez-vous / Description", true],
      ["Lundi 15 juin 2026", false],
    ]);
    h.type("#save-event-address", "12 rue de Rivoli, Paris");
    // The refusal keeps the editor on screen. The name's hint must have been sent as an empty
    // string, not as "Titre".
    h.platform.http.answer("POST", "events", 400, { errors: { name: ["too-short"] } });
    await submit(h);
    expect(lastSaved(h, "POST")).toMatchObject({ name: "", description: "" });

    const record = outing({ at: new Date(2026, 6, 1, 20, 0) });
    h.App.loadedEvents.add({ ...record, description: "" });
    h.go(`#events/${record.id}/edit`);
    await h.flush();
    expect([hinted("save-event-name"), hinted("save-event-description")]).toEqual([
      [record.name, false],
      ["Point de Rendez-vous / Description", true],
    ]);
  });

  it("built ahead while the browser is idle, is filled at its opening and only then sets the picker mode", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 23, 50), "#events/pending");
    // Firing the idle callback builds the editor while another page is shown. The twelve toggles
    // prove that it exists; picker-mode, a class on the wrapper outside the form, must wait for
    // the opening.
    h.platform.shell.fireIdle();
    await h.flush();
    const pickerMode = () => document.getElementById("container-wrapper")?.classList.contains("picker-mode");
    expect(document.querySelectorAll("#save-event-categories .category-toggle")).toHaveLength(12);
    expect(pickerMode()).toBe(false);
    // 20 minutes after 23:50 is 0:10 on the next day. Values filled when the form was built would
    // still show 15 June.
    h.advance(20 * 60_000);
    h.go("#events/new");
    await h.flush();
    expect([value("save-event-date"), value("save-event-time")]).toEqual(["Mardi 16 juin 2026", "0h10"]);
    expect(pickerMode()).toBe(true);
    fillRequired(h);
    h.tap('[data-category="Music"]');
    await submit(h);
    expect(lastSaved(h, "POST")).toMatchObject({
      datetime: new Date(2026, 5, 16, 0, 10).toISOString(),
      category: "Music",
    });
  });

  it("offers the twelve categories, one selected at a time, and the three years from now", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    // The elements are kept before the taps and read again after them, so selecting must change
    // these same buttons, not draw new ones.
    const toggles = Array.from(document.querySelectorAll<HTMLElement>("#save-event-categories .category-toggle"));
    expect(toggles.map((t) => t.dataset.category)).toEqual([
      ...["Drink", "Restaurant", "Cinema", "Show", "Museum", "Music"],
      ...["Sport", "Dance", "Outdoors", "Help", "Games", "Other"],
    ]);
    h.tap('[data-category="Music"]');
    h.tap('[data-category="Sport"]');
    const pressed = toggles.filter((t) => t.getAttribute("aria-pressed") === "true").map((t) => t.dataset.category);
    expect(pressed).toEqual(["Sport"]);
    const years = Array.from((document.getElementById("save-event-year") as HTMLSelectElement).options, (o) => o.value);
    expect(years).toEqual(["2026", "2027", "2028"]);
    fillRequired(h);
    await submit(h);
    expect(lastSaved(h, "POST").category).toBe("Sport");
  });

  it("after a save, lands on the outing, adds it to the lists and offers the Facebook share 2 seconds later", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0), "#events/new", { fbid: "fb42" });
    h.platform.facebook.setAvailable(true);
    h.platform.facebook.setLoginStatus({ status: "connected", authResponse: { userID: "fb42", accessToken: "t" } });
    const id = newId();
    h.platform.http.answer("POST", "events", 200, outing({ id, name: "Apéro", at: new Date(2026, 5, 15, 10, 0) }));
    fillRequired(h);
    await submit(h);
    expect(h.isLoading()).toBe(false);
    expect(h.fragment()).toBe(`#events/${id}`);
    expect(h.App.loadedEvents.get(id)?.get("name")).toBe("Apéro");
    expect(h.App.currentUser?.upcomingEvents.has(id)).toBe(true);
    expect(h.platform.analytics.events).toContainEqual(["Events", "Create android", `Apéro(${id})`]);
    // Just short of the delay, at 1999 ms, the question must still be absent; the next millisecond
    // brings it.
    h.advance(1999);
    expect(h.confirmText()).toBeNull();
    h.advance(1);
    expect(h.confirmText()).toBe(SHARE_ON_WALL_QUESTION);
    h.answerConfirm(true);
    expect(h.platform.facebook.callsOf("api").at(-1)).toEqual({
      name: "api",
      path: "/fb42/balivo:create",
      method: "POST",
      params: { event: `${h.App.Config.fb_app_og}events/${id}` },
    });
  });

  it("asks nothing to share without a Facebook sign-in", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    h.platform.http.answer("POST", "events", 200, outing({ at: new Date(2026, 5, 16, 10, 0) }));
    fillRequired(h);
    await submit(h);
    h.advance(5000);
    expect(h.confirmText()).toBeNull();
  });
});

describe("the pickers", () => {
  it("open on the held moment within the offered years; a picked date and time are shown and saved", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    h.tap("#save-event-date");
    // The bounds cover whole years: from the first minute of 2026 to 23:59 on 31 December 2028,
    // the last year offered.
    expect(h.platform.picker.shown.at(-1)).toEqual({
      mode: "date",
      date: new Date(2026, 5, 15, 10, 0).getTime(),
      min: new Date(2026, 0, 1).getTime(),
      max: new Date(2028, 11, 31, 23, 59).getTime(),
    });
    h.platform.picker.pick({ year: 2027, month: 7, day: 4 });
    expect(value("save-event-date")).toBe("Mercredi 4 août 2027");
    // Enter on the time field must open the picker just as a tap does.
    input("save-event-time").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(h.platform.picker.shown.at(-1)?.mode).toBe("time");
    h.platform.picker.pick({ hour: 9, min: 7 });
    expect(value("save-event-time")).toBe("09h10");
    fillRequired(h);
    await submit(h);
    expect(lastSaved(h, "POST").datetime).toBe(new Date(2027, 7, 4, 9, 10).toISOString());
  });

  it("refuses a year it does not offer and keeps the date shown and held; a cancelled picker changes nothing", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    h.tap("#save-event-date");
    // 2031 lies outside 2026 to 2028. The pick is refused with a message, and the former date
    // stays both on screen and in what is saved.
    h.platform.picker.pick({ year: 2031, month: 0, day: 2 });
    expect(h.alertText()).toBe("Cette date ne peut pas être choisie : l'année doit être comprise entre 2026 et 2028.");
    h.dismissAlert();
    h.advance(500);
    h.tap("#save-event-time");
    h.platform.picker.fail();
    expect([value("save-event-date"), value("save-event-time")]).toEqual(["Lundi 15 juin 2026", "10h0"]);
    fillRequired(h);
    await submit(h);
    expect(lastSaved(h, "POST").datetime).toBe(new Date(2026, 5, 15, 10, 0).toISOString());
  });

  // The three texts fail for different reasons: a missing year, a day that June does not have, and
  // a colon where the form writes h.
  it.each([
    ["date", "Lundi 15 juin", "Format de date incorrect"],
    ["date", "Mardi 31 juin 2026", "Format de date incorrect"],
    ["time", "9:07", "Format d'heure incorrect"],
  ])("a %s text %j is emptied with %j", async (kind, text, message) => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    const form = h.App.CreatedViews.EventForm!;
    // The text is set directly, without a picker, and the check is then called by hand. changeDate
    // takes the kind and handles the time as well as the date.
    input(`save-event-${kind}`).value = text;
    form.changeDate(kind);
    expect(h.alertText()).toBe(message);
    expect(value(`save-event-${kind}`)).toBe("");
  });
});

describe("editing an outing", () => {
  it("shows its values, 20:03 as 20h05, and sends the whole record with 20:05", async () => {
    // 20:03 is raised to 20:05 on opening, so saving without touching the time still moves the
    // outing by two minutes.
    const { h, record } = await editKnown({ at: new Date(2026, 6, 14, 20, 3), places: 6, category: "Music" });
    expect(h.currentPageId()).toBe("save-event");
    expect([value("save-event-date"), value("save-event-time")]).toEqual(["Mardi 14 juillet 2026", "20h05"]);
    expect([value("save-event-name"), value("save-event-address"), value("save-event-places")]).toEqual([
      "Apéro",
      "1 rue de Rivoli",
      "5",
    ]);
    expect(document.querySelector(".category-toggle.selected")?.getAttribute("data-category")).toBe("Music");
    expect(document.getElementById("save-event-submit")?.textContent).toBe("Modifier");
    h.type("#save-event-name", "Concert");
    const answer = { ...record, name: "Concert", datetime: new Date(2026, 6, 14, 20, 5).toISOString() };
    h.platform.http.answer("PUT", `events/${record.id}`, 200, answer);
    await submit(h);
    const body = lastSaved(h, "PUT");
    // owner and attendees are not typed in the form; they come from the record itself, which is
    // sent whole.
    expect(body).toMatchObject({ id: record.id, name: "Concert", places: 6, owner: record.owner, attendees: [] });
    expect(body.datetime).toBe(new Date(2026, 6, 14, 20, 5).toISOString());
    const held = h.App.loadedEvents.get(String(record.id));
    expect(held?.get("name")).toBe("Concert");
    // The answer carries the datetime as text, while the held outing gives a Date.
    expect(held?.get("datetime")).toEqual(new Date(2026, 6, 14, 20, 5));
    expect(h.fragment()).toBe(`#events/${record.id}`);
    expect(h.platform.analytics.events).toContainEqual(["Events", "Modify android", `Concert(${record.id})`]);
  });

  // The form shows the limit minus one, and saving adds one back. "0" stands for no limit, so a
  // limit of 1 also opens on "0" and is saved as null. 30 opens on "29" and comes back unchanged.
  it.each([
    [6, "5", 6],
    [null, "0", null],
    [1, "0", null],
    [21, "20", 21],
    [30, "29", 30],
  ])("a place limit of %j opens on %j and is saved back as %j", async (limit, shown, saved) => {
    const { h } = await editKnown({ at: new Date(2026, 6, 14, 20, 0), places: limit });
    expect(value("save-event-places")).toBe(shown);
    // Choosing "0" by hand raises an alert; merely opening an outing on it must not.
    expect(h.alertText()).toBeNull();
    await submit(h);
    expect(lastSaved(h, "PUT").places).toBe(saved);
  });

  it("keeps an outing's year that the choice does not offer, and a new outing then shows this year", async () => {
    const { h } = await editKnown({ at: new Date(2030, 1, 3, 18, 0) });
    expect(value("save-event-date")).toBe("Dimanche 3 février 2030");
    await submit(h);
    expect(lastSaved(h, "PUT").datetime).toBe(new Date(2030, 1, 3, 18, 0).toISOString());
    // A new outing follows the edited one: the choice must be back to its three years, without an
    // entry left over for 2030.
    h.go("#events/new");
    await h.flush();
    expect(value("save-event-date")).toBe("Lundi 15 juin 2026");
    expect(value("save-event-year")).toBe("2026");
    expect(document.querySelectorAll("#save-event-year option")).toHaveLength(3);
  });

  it("an outing fetched for editing that the agenda holds apart is updated in the agenda too", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0), "#events/pending");
    const record = outing({ at: new Date(2026, 5, 20, 19, 30), name: "Pique-nique" });
    // The outing is put in the agenda only, not among the loaded events, so the editor fetches it
    // and two objects stand for one outing. The save has to reach both.
    h.App.currentUser?.upcomingEvents.add(record);
    h.platform.http.answer("GET", `events/${record.id}`, 200, record);
    h.go(`#events/${record.id}/edit`);
    await h.flush();
    h.type("#save-event-name", "Pique-nique au parc");
    h.platform.http.answer("PUT", `events/${record.id}`, 200, { ...record, name: "Pique-nique au parc" });
    await submit(h);
    expect(h.App.currentUser?.upcomingEvents.get(String(record.id))?.get("name")).toBe("Pique-nique au parc");
    expect(h.App.loadedEvents.get(String(record.id))?.get("name")).toBe("Pique-nique au parc");
  });

  it("fetches an outing that is not loaded, or stays where it was when it cannot", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0), "#events/pending");
    const record = outing({ at: new Date(2026, 5, 20, 19, 30), name: "Pique-nique" });
    h.platform.http.answer("GET", `events/${record.id}`, 200, record);
    h.go(`#events/${record.id}/edit`);
    await h.flush();
    expect(h.currentPageId()).toBe("save-event");
    expect(value("save-event-name")).toBe("Pique-nique");
    // Even the read made for editing carries the member's token and secret, and they come first in
    // the query.
    const query = h.platform.http.sent("GET", `events/${record.id}`)[0].query;
    expect(query.slice(0, 2)).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
    ]);

    h.go("#events/pending");
    await h.flush();
    const title = document.getElementById("page-title-main")?.textContent;
    h.platform.http.answer("GET", "events/missing", 404, {});
    h.go("#events/missing/edit");
    await h.flush();
    expect(h.alertText()).toBe(NOT_FOUND);
    expect(h.isLoading()).toBe(false);
    expect(h.currentPageId()).toBe("pending-events");
    // The screen left in place keeps its own title and address, so that the same link tries again.
    expect(document.getElementById("page-title-main")?.textContent).toBe(title);
    expect(h.fragment()).toBe("#events/pending");
    h.dismissAlert();
    h.go("#events/missing/edit");
    await h.flush();
    // The address was put back to the pending events, so following the same link changes it again
    // and starts a second fetch.
    expect(h.platform.http.sent("GET", "events/missing")).toHaveLength(2);
  });

  it("refuses 'Plus de 20' chosen by hand: back to 15 with the support address", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    const places = document.getElementById("save-event-places") as HTMLSelectElement;
    // "0" is the value of the choice "Plus de 20". Setting it from code fires no event, so the
    // change is dispatched by hand.
    places.value = "0";
    places.dispatchEvent(new Event("change", { bubbles: true }));
    expect(places.value).toBe("15");
    expect(h.alertText()).toBe(
      `Veuillez nous contacter à l'adresse ${h.App.Settings.support_email} afin de créer une sortie de plus de 20 personnes.`,
    );
  });
});

describe("failures keep what was typed", () => {
  // Known codes become sentences joined by a space in one alert. An unknown code of name is
  // dropped: with a known error beside it only that one is told, and alone it leaves the general
  // LOADING_FAILED. The code of description is instead named as it stands, as an unknown error.
  it.each([
    [
      { name: ["too-short"], location: ["empty"] },
      "Le nom de la sortie est trop court (2 min.). L'adresse est obligatoire.",
    ],
    [{ geocodedLocation: ["invalid-location"] }, "L'adresse est incorrecte."],
    [
      { name: ["too-long", "invalid-chars"] },
      "Le nom de la sortie est trop long (50 max.). Le nom de la sortie contient des caractères invalides.",
    ],
    [{ datetime: ["incorrect-format"] }, "La date entrée est invalide."],
    [{ datetime: ["already-happened"] }, "La date entrée est située dans le passé."],
    [{ places: ["too-low"] }, "Le nombre de places est trop bas"],
    [{ category: ["incorrect"] }, "La catégorie indiquée est invalide."],
    [{ description: ["too-long"] }, "Erreur inconnue (description - too-long)"],
    [{ name: ["strange"], category: ["incorrect"] }, "La catégorie indiquée est invalide."],
    [{ name: ["strange"] }, LOADING_FAILED],
  ])("a 400 answer %j gives %j", async (errors, message) => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    fillRequired(h);
    h.type("#save-event-description", "<img src=x onerror=alert(1)>");
    // What follows the last closing brace is dropped before the body is read.
    h.platform.http.answer("POST", "events", 400, `${JSON.stringify({ errors })}\n<!-- trace -->`);
    await submit(h);
    expect(h.alertText()).toBe(message);
    expect(h.isLoading()).toBe(false);
    expect([value("save-event-name"), value("save-event-address"), value("save-event-description")]).toEqual([
      "Apéro",
      "12 rue de Rivoli, Paris",
      "<img src=x onerror=alert(1)>",
    ]);
    h.dismissAlert();
    h.advance(500);
    // Once the alert is closed and half a second has passed, the field must accept typing again.
    expect(input("save-event-name").disabled).toBe(false);
    expect(document.querySelector("#save-event img[src=x]")).toBeNull();
  });

  it("marks the address that the service could not place, and only the fields of the latest answer", async () => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    fillRequired(h);
    // The error is reported for geocodedLocation, and the address field is the one to be marked
    // for it.
    h.platform.http.answer("POST", "events", 400, { errors: { geocodedLocation: ["invalid-location"] } });
    await submit(h);
    expect(input("save-event-address").getAttribute("aria-invalid")).toBe("true");
    h.dismissAlert();
    h.advance(500);
    h.type("#save-event-address", "3 place du Capitole, Toulouse");
    h.platform.http.answer("POST", "events", 400, { errors: { name: ["too-short"] } });
    await submit(h);
    // The second answer complains of the name alone: that field gets the mark and the address
    // loses its own.
    expect(input("save-event-address").hasAttribute("aria-invalid")).toBe(false);
    expect(input("save-event-name").getAttribute("aria-invalid")).toBe("true");
    h.dismissAlert();
    h.advance(500);
    // A 500 points at no field, so the mark left by the answer before it must go too.
    h.platform.http.answer("POST", "events", 500, "");
    await submit(h);
    expect(document.querySelectorAll("#save-event [aria-invalid]")).toHaveLength(0);
  });

  // Status 0 is what a browser gives when no answer came at all; it is told like a server error.
  it.each([
    [500, LOADING_FAILED],
    [0, LOADING_FAILED],
  ])("status %d gives %j", async (status, message) => {
    const h = await openEditor(new Date(2026, 5, 15, 10, 0));
    fillRequired(h);
    h.platform.http.answer("POST", "events", status, "");
    await submit(h);
    expect(h.alertText()).toBe(message);
    expect(value("save-event-name")).toBe("Apéro");
  });

  it("an outing whose date cannot be read is refused by the record's own check, and nothing is sent", async () => {
    const { h } = await editKnown({ at: new Date(2026, 6, 1) }, { datetime: "un jour peut-être" });
    await submit(h);
    expect(h.alertText()).toBe("La date entrée est invalide.");
    // The check runs before the request is made, and the loading state must not be left on either.
    expect(h.platform.http.sent("PUT", /^events/)).toHaveLength(0);
    expect(h.isLoading()).toBe(false);
  });
});
