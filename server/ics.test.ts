/*
 * Builds feeds from one sample outing and a fixed `now`, then checks the text that calendar
 * readers receive. Most content checks first undo the folding and split on CRLF, so they see
 * logical lines wherever the 75-octet limit cut them. The last suite tests the folding alone, at
 * its exact boundary.
 */
import { describe, expect, it } from "vitest";
import { buildCalendar, type CalendarEvent, escapeText, foldLine } from "./ics";

const now = new Date("2026-06-15T10:00:00Z");
/**
 * The name holds the three characters that need a backslash, and the address does not contain the
 * city, so the location has to append it.
 */
const outing: CalendarEvent = {
  id: "5f0c1a2b3c4d5e6f70819a2b",
  name: "Apéro; pétanque, et \\ rires",
  description: "Première ligne\nSeconde ligne",
  start: new Date("2026-06-20T17:30:00Z"),
  address: "12 rue de la Paix",
  city: "Paris",
  lat: 48.8686,
  lon: 2.3314,
  url: "http://localhost:8080/#events/5f0c1a2b3c4d5e6f70819a2b",
};

/** Undoes the folding, as a calendar reader does. */
const unfold = (text: string) => text.replace(/\r\n /g, "");

describe("buildCalendar", () => {
  const feed = buildCalendar({ memberId: "m1", memberName: "Zoé", events: [outing], now });

  it("ends every line with CRLF and never with a bare line feed", () => {
    expect(feed.endsWith("END:VCALENDAR\r\n")).toBe(true);
    // Once the CRLF pairs are removed, a remaining CR or LF can only be a bare one.
    expect(feed.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  });

  it("describes the calendar and the outing with UTC times and a stable UID", () => {
    const lines = unfold(feed).split("\r\n");
    expect(lines.slice(0, 5)).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      expect.stringMatching(/^PRODID:/),
      "CALSCALE:GREGORIAN",
      "METHOD:PUBLISH",
    ]);
    expect(lines).toContain("X-WR-CALNAME:Balivo – sorties de Zoé");
    expect(lines).toContain("UID:5f0c1a2b3c4d5e6f70819a2b@balivo");
    expect(lines).toContain("DTSTAMP:20260615T100000Z");
    expect(lines).toContain("DTSTART:20260620T173000Z");
    // The outing has no end of its own: 17:30 plus the fixed two hours gives 19:30.
    expect(lines).toContain("DTEND:20260620T193000Z");
    expect(lines).toContain("LOCATION:12 rue de la Paix\\, Paris");
    // This semicolon separates the two numbers, so unlike those in texts it stays unescaped.
    expect(lines).toContain("GEO:48.8686;2.3314");
    expect(lines).toContain("URL:http://localhost:8080/#events/5f0c1a2b3c4d5e6f70819a2b");
  });

  it("escapes backslashes, semicolons, commas and line breaks in texts", () => {
    const lines = unfold(feed).split("\r\n");
    // Backslashes must be escaped before the rest, or those added for the semicolon and comma
    // would be doubled in turn.
    expect(lines).toContain("SUMMARY:Apéro\\; pétanque\\, et \\\\ rires");
    expect(lines).toContain("DESCRIPTION:Première ligne\\nSeconde ligne");
    // CRLF counts as one break and a lone CR as another; the BEL character is dropped.
    expect(escapeText("a\r\nb\rc\u0007")).toBe("a\\nb\\nc");
  });

  it("sets a display alarm one hour before the outing", () => {
    const alarm = /BEGIN:VALARM\r\n([\s\S]*?)\r\nEND:VALARM/.exec(unfold(feed))?.[1].split("\r\n");
    expect(alarm).toEqual(["TRIGGER:-PT1H", "ACTION:DISPLAY", "DESCRIPTION:Apéro\\; pétanque\\, et \\\\ rires"]);
  });

  it("gives each outing its own entry and leaves out one without a valid date", () => {
    const other = { ...outing, id: "other" };
    // An invalid `Date` makes `toISOString` throw, so this outing has to be skipped before its
    // lines are written.
    const broken = { ...outing, id: "broken", start: new Date("nonsense") };
    // Rows read from the database may carry null in optional texts.
    const bare = { ...outing, id: "bare", description: null, city: null } as unknown as CalendarEvent;
    const text = buildCalendar({ memberId: "m1", memberName: "Zoé", events: [outing, other, broken, bare], now });
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
    expect(text).toContain("UID:bare@balivo\r\n");
    // A null description leaves an empty property, and a null city leaves the address without a
    // trailing comma.
    expect(text).toContain("DESCRIPTION:\r\nLOCATION:12 rue de la Paix\r\n");
    expect(text).toContain("UID:other@balivo");
    expect(text).not.toContain("broken@balivo");
  });

  it("lists nothing but the calendar for a member without outings", () => {
    const text = buildCalendar({ memberId: "m1", memberName: "Zoé", events: [], now });
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
    expect(text).not.toContain("VEVENT");
  });
});

describe("foldLine", () => {
  it("folds a long accented line at 75 octets without splitting a character", () => {
    const line = `DESCRIPTION:${"Soirée à l'Opéra, café crème et crêpes flambées 🎉 ".repeat(6)}`;
    const folded = foldLine(line);
    const physical = folded.split("\r\n");
    // The line is 372 octets long, so at 75 per piece it needs at least five.
    expect(physical.length).toBeGreaterThan(4);
    for (const [index, piece] of physical.entries()) {
      expect(Buffer.byteLength(piece, "utf8")).toBeLessThanOrEqual(75);
      if (index > 0) expect(piece.startsWith(" ")).toBe(true);
      // A split multi-byte character would not survive the round trip through UTF-8.
      expect(Buffer.from(piece, "utf8").toString("utf8")).toBe(piece);
      expect(piece).not.toContain("\uFFFD");
    }
    expect(unfold(folded)).toBe(line);
  });

  it("leaves a line of 75 octets whole and folds one of 76", () => {
    expect(foldLine("X".repeat(75))).toBe("X".repeat(75));
    // The "é" takes two octets, so these 75 characters make 76 octets and the whole letter moves
    // to the next line.
    expect(foldLine(`${"X".repeat(74)}é`)).toBe(`${"X".repeat(74)}\r\n é`);
  });
});
