/*
 * Fixes the exact results of the text helpers: member text turned into links and line breaks, the
 * service's date-times read as local dates, small numbers as words, and list flattening. The
 * helpers are called directly with no app booted. Rich text takes two steps, escaping and then
 * adding markup, and rich() below joins them for the table.
 */
import { describe, expect, it } from "vitest";
import { flatMap, flatten, htmlToText, numberToStr, textForDisplaying, validDate } from "../../src/app/text";

/**
 * Despite its name, htmlToText escapes markup characters. It must run first: run second, it would
 * escape the links and line breaks that textForDisplaying adds.
 */
const rich = (text: string) => textForDisplaying(htmlToText(text));

describe("member text as rich text", () => {
  it.each([
    [
      "http address followed by a space",
      "voir http://balivo.fr/a ici",
      'voir <a class="linkInComment" href="http://balivo.fr/a">balivo.fr/a</a> ici',
    ],
    [
      "www address gets the http scheme",
      "www.balivo.fr",
      '<a class="linkInComment" href="http://www.balivo.fr">www.balivo.fr</a>',
    ],
    [
      "a trailing full stop belongs to the address",
      "lire https://a.fr/x.",
      'lire <a class="linkInComment" href="https://a.fr/x.">a.fr/x.</a>',
    ],
    [
      "a closing parenthesis belongs to the address",
      "(https://a.fr/x)",
      '(<a class="linkInComment" href="https://a.fr/x)">a.fr/x)</a>',
    ],
    ["an address containing * is not linked", "http://a.fr/*b", "http://a.fr/*b"],
    ["www alone or with one character is no address", "www www.", "www www."],
    ["an address followed by * is not linked", "http://a.fr/b* c", "http://a.fr/b* c"],
    ["line breaks", "un\ndeux", "un<br/>deux"],
    [
      "a mail address after a line break is linked alone",
      "écrire à\nmoi@balivo.fr",
      'écrire à<br/><a href="mailto:moi@balivo.fr">moi@balivo.fr</a>',
    ],
    [
      "a web address with @ gives one web link and no mail link",
      "http://a.fr/u@b.fr",
      '<a class="linkInComment" href="http://a.fr/u@b.fr">a.fr/u@b.fr</a>',
    ],
    ["markup typed by a member shows as typed", '<b>"x" & y</b>', "&lt;b&gt;&quot;x&quot; &amp; y&lt;/b&gt;"],
    ["no address, no break: unchanged", "Rendez-vous à 20h", "Rendez-vous à 20h"],
  ])("%s", (_case, input, expected) => {
    expect(rich(input)).toBe(expected);
  });

  it("escapes & first and leaves the single quote alone", () => {
    // Were & escaped after <, the & of a fresh &lt; would be escaped again. A typed "&lt;" must
    // become "&amp;lt;" so that it shows as typed.
    expect(htmlToText("&lt; l'été")).toBe("&amp;lt; l'été");
  });
});

describe("validDate", () => {
  it("reads the service's date-time as local time, ignoring the fraction and the zone letter", () => {
    const date = validDate("2026-06-15T20:30:05.123Z");
    // Months count from 0, so 5 is June. The hour stays 20 whatever the machine's time zone,
    // because the Z is ignored.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2026, 5, 15, 20, 30,
    ]);
    expect(date.getSeconds()).toBe(5);
  });

  // 2026 has no 29 February, so that day is 1 March, and hour 24 moves it on to 2 March at 0. The
  // year 0099 needs care because the Date constructor reads years 0 to 99 as 1900 to 1999; month
  // 13 must lead to January of the year 100.
  it.each([
    ["2026-13-01 00:00:00", [2027, 0, 1, 0]],
    ["2026-02-29 24:00:00", [2026, 2, 2, 0]],
    ["0099-13-01 00:00:00", [100, 0, 1, 0]],
  ])("rolls values out of range over into the next unit: %j", (text, expected) => {
    const date = validDate(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(expected);
  });

  it.each(["2026-06-15", "", "pas une date"])("gives an invalid date for %j", (text) => {
    expect(Number.isNaN(validDate(text).getTime())).toBe(true);
  });
});

describe("numberToStr", () => {
  // "constructor" is there because plain objects inherit a property of that name, so a bare lookup
  // by key would return a function instead of undefined.
  it.each([
    [1, "one"],
    ["5", "five"],
    [3, "three"],
    [0, undefined],
    [6, undefined],
    ["constructor", undefined],
    [null, undefined],
  ])("%j gives %j", (value, word) => {
    expect(numberToStr(value)).toBe(word);
  });
});

describe("flatMap and flatten", () => {
  it("concatenate in order, one level deep", () => {
    expect(flatMap(["a", "b"], (x, i) => [x, String(i)])).toEqual(["a", "0", "b", "1"]);
    // The inner [3] stays an array: only one level is opened.
    expect(flatten([[1], [], [2, [3]]])).toEqual([1, 2, [3]]);
  });
});
