/*
 * Passes plain data to the record classes and their collections, then checks what get, toJSON and
 * the other methods give back, along with the fixed tables. No client is started: a bare
 * application object is installed before each test, and the avatar cases build their addresses
 * from its path. Dates run through the record tests: a text goes in, a Date is held, and UTC text
 * comes out, or null when the text was unreadable.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import type { AppShape } from "../../src/app/app";
import {
  Comment,
  categories,
  categoryKeys,
  categoryLabel,
  days,
  defaultAvatar,
  Event,
  Events,
  Location,
  months,
  Notification,
  Notifications,
  User,
  userSituations,
} from "../../src/models/index";
import { useBareApp } from "../harness/index";

// Only avatarsPath is set. The cast hides the absent settings from the compiler, so a model that
// began to read another one would get undefined here.
beforeEach(() => {
  useBareApp({ Config: { avatarsPath: "https://balivo.test/avatars/" } as AppShape["Config"] });
});

describe("building and writing records", () => {
  it("keeps every field the service sent and writes dates back in UTC with milliseconds", () => {
    const sent = {
      id: "0123456789abcdef01234567",
      name: "Apéro",
      datetime: "2012-06-07T09:05:00+02:00",
      location: { name: "Chez Léon", address: "1 rue X", city: "Paris", geoPoint: { lat: 48.8, lon: 2.3 }, extra: 1 },
      attendees: [{ id: "u1", pseudo: "léa" }],
      unknownField: { nested: [1, 2] },
    };
    const event = new Event(sent);
    expect(event.get("datetime")).toBeInstanceOf(Date);
    // 09:05 at +02:00 is 07:05 UTC.
    expect((event.get("datetime") as Date).getTime()).toBe(Date.UTC(2012, 5, 7, 7, 5));
    expect(event.get("location")).toBeInstanceOf(Location);
    // Only datetime may differ from what was sent, so a field lost or altered, even inside
    // location or attendees, fails the comparison.
    expect(event.toJSON()).toEqual({ ...sent, datetime: "2012-06-07T07:05:00.000Z" });
    // Stored JSON builds the same record again.
    expect(new Event(JSON.parse(JSON.stringify(event))).toJSON()).toEqual(event.toJSON());
  });

  it("reads each kind's date field and leaves unreadable texts as invalid dates", () => {
    const comment = new Comment({ datetime: "2012-06-07T07:05:00Z" });
    // A notification's date field is dateTime with a capital T; a field spelled datetime on the
    // same record stays plain text.
    const notification = new Notification({ dateTime: "2012-06-07T07:05:00.250Z", datetime: "left as text" });
    expect((comment.get("datetime") as Date).toISOString()).toBe("2012-06-07T07:05:00.000Z");
    expect((notification.get("dateTime") as Date).toISOString()).toBe("2012-06-07T07:05:00.250Z");
    expect(notification.get("datetime")).toBe("left as text");
    // These are well formed but name no real day. Some engines' own parsers roll 30 February over
    // to 1 March, which would fail here.
    const unreadable = ["not a date", "2012-13-01T00:00:00Z", "2012-00-10T10:00:00Z", "2012-02-30T10:00:00Z"];
    // ISO 8601 allows hour 24 only as 24:00, so 24:30 is refused. Month 0 without a zone and the
    // empty text must give invalid dates too.
    for (const text of [...unreadable, "2012-06-07T24:30:00Z", "2012-00-10T10:00:00", ""]) {
      const date = new Event({ datetime: text }).get("datetime") as Date;
      expect(Number.isNaN(date.getTime()), text).toBe(true);
    }
    // An invalid date is written as null rather than breaking the whole record.
    expect(new Event({ id: "e", datetime: "nope" }).toJSON()).toEqual({ id: "e", datetime: null });
  });

  it("reads zone offsets with and without colon", () => {
    // Both texts name the same instant: 09:05 less 2 hours, and 01:35 plus 5 hours 30, are each
    // 07:05 UTC.
    const a = new Event({ datetime: "2012-06-07T09:05:00+0200" }).get("datetime") as Date;
    const b = new Event({ datetime: "2012-06-07T01:35:00-05:30" }).get("datetime") as Date;
    expect(a.toISOString()).toBe("2012-06-07T07:05:00.000Z");
    expect(b.toISOString()).toBe("2012-06-07T07:05:00.000Z");
  });
});

describe("collections", () => {
  it("keep their order and one record per id", () => {
    const events = new Events([{ id: "b" }, { id: "a" }]);
    // A known id is skipped, not merged: the first b stays without a name, and of the next two
    // records only c is appended.
    events.add({ id: "b", name: "duplicate" });
    events.add([{ id: "c" }, { id: "a" }]);
    expect(events.map((e) => e.id)).toEqual(["b", "a", "c"]);
    expect(events.get("b")?.get("name")).toBeUndefined();
    // Inserting at 0 gives z, b, a, c; removing a by its id then leaves z, b, c.
    events.add({ id: "z" }, { at: 0 });
    events.remove("a");
    expect(events.map((e) => e.id)).toEqual(["z", "b", "c"]);
    expect(events.at(-1)?.id).toBe("c");
    expect(events.length).toBe(3);
    expect(events.toJSON()).toEqual([{ id: "z" }, { id: "b" }, { id: "c" }]);
    events.reset([{ id: "q" }]);
    expect(events.models.map((e) => e.id)).toEqual(["q"]);
  });

  it("build their own kind of record", () => {
    // The collection picks the record class, so a plain object becomes a Notification with its
    // date already read.
    const list = new Notifications([{ id: "n1", dateTime: "2012-06-07T07:05:00Z" }]);
    expect(list.at(0)).toBeInstanceOf(Notification);
    expect(list.at(0)?.get("dateTime")).toBeInstanceOf(Date);
  });
});

describe("getAvatar", () => {
  // The cases fix the order of choice: the member's own avatar, then the fbid picture, then the
  // default. Empty strings count as absent, and the fbid is encoded so that its slash cannot add a
  // path segment.
  it.each([
    [{ avatar: "me.png", fbid: "42" }, "https://balivo.test/avatars/me.png"],
    [{ fbid: "42" }, "https://graph.facebook.com/42/picture"],
    [{ fbid: "../x" }, "https://graph.facebook.com/..%2Fx/picture"],
    [{}, defaultAvatar],
    [{ avatar: "", fbid: "" }, defaultAvatar],
  ])("%j", (fields, expected) => {
    expect(new User({ id: "u", ...fields }).getAvatar()).toBe(expected);
  });
});

describe("the default picture", () => {
  it("is the profile icon of the main menu", () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const icon = readFileSync("src/assets/ui/menu/profile.svg", "utf8");
    // The picture is a data URI: what follows the first comma is the percent-encoded SVG.
    const drawing = decodeURIComponent(defaultAvatar.slice(defaultAvatar.indexOf(",") + 1));
    // Whitespace between tags is dropped and other runs become one space, so reformatting the icon
    // does not fail the test but changing its drawing does.
    const squeeze = (svg: string) => svg.replace(/>\s+</g, "><").replace(/\s+/g, " ").trim();
    expect(squeeze(drawing)).toBe(squeeze(icon));
  });
});

describe("getDistance", () => {
  const paris = new Location({ geoPoint: { lat: 48.856614, lon: 2.352222 } });
  it("is 0 from a point to itself and about 111.19 km for one degree of latitude", () => {
    expect(paris.getDistance({ lat: 48.856614, lon: 2.352222 })).toBe(0);
    // With a mean Earth radius of 6371 km, one degree is 2π × 6371 / 360, about 111.195 km.
    const oneDegree = new Location({ geoPoint: { lat: 10, lon: 5 } }).getDistance({ lat: 11, lon: 5 });
    expect(oneDegree).toBeCloseTo(111.195, 2);
  });
  it("is not a number for a location without a point", () => {
    expect(new Location({ name: "nowhere" }).getDistance({ lat: 1, lon: 1 })).toBeNaN();
  });
});

describe("validate", () => {
  // A date in the changes is judged in place of the current one; without it the event's own date
  // counts, and having neither is an error. Past dates pass.
  it.each([
    ["an invalid new date text", new Event({ datetime: "2012-06-07T07:05:00Z" }), { datetime: "abc" }, false],
    ["an invalid current date", new Event({ datetime: "nope" }), undefined, false],
    ["no date at all", new Event({ name: "x" }), {}, false],
    ["a valid new text", new Event(), { datetime: "2030-01-02 10:30:00" }, true],
    ["the current date when none is given", new Event({ datetime: "2012-06-07T07:05:00Z" }), {}, true],
    ["a past date", new Event(), { datetime: new Date(Date.UTC(2000, 0, 1)) }, true],
  ])("%s", (_label, event, changes, valid) => {
    expect(event.validate(changes)).toEqual(valid ? undefined : { datetime: ["invalid-date"] });
  });
});

describe("tables", () => {
  it("list the twelve categories in order with their labels", () => {
    // Comparing entries as an array checks the order too, which comparing the objects with toEqual
    // would not.
    expect(Object.entries(categories)).toEqual([
      ["Drink", "Boire un verre"],
      ["Restaurant", "Restaurant"],
      ["Cinema", "Cinéma"],
      ["Show", "Spectacle"],
      ["Museum", "Musée / Art"],
      ["Music", "Musique"],
      ["Sport", "Sport"],
      ["Dance", "Danse"],
      ["Outdoors", "Extérieur"],
      ["Help", "Entraide"],
      ["Games", "Jeux"],
      ["Other", "Autre"],
    ]);
    expect(categoryKeys).toEqual(Object.keys(categories));
    expect(categoryLabel("Outdoors")).toBe("Extérieur");
    // A plain object inherits toString, so a bare lookup by key would return a function instead of
    // undefined.
    expect(categoryLabel("toString")).toBeUndefined();
    expect(categoryLabel("Unknown")).toBeUndefined();
  });
  it("hold the situations, days and months", () => {
    expect(Object.entries(userSituations)).toEqual([
      ["Single", "Célibataire"],
      ["Couple", "En couple"],
      ["Single-children", "Célibataire avec enfants"],
      ["Couple-children", "En couple avec enfants"],
    ]);
    // Sunday comes first, to match Date.getDay, which returns 0 for Sunday.
    expect(days.join(" ")).toBe("dimanche lundi mardi mercredi jeudi vendredi samedi");
    expect(months.join(" ")).toBe(
      "janvier février mars avril mai juin juillet août septembre octobre novembre décembre",
    );
  });
});
