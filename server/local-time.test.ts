/*
 * Checks the conversions between Paris wall-clock values and UTC instants in both directions,
 * mostly around clock changes and impossible dates.
 */
import { describe, expect, it } from "vitest";
import { localFields, parseLocalCursor, parseLocalDay } from "./local-time";

describe("Paris local time", () => {
  // The last row needs both correction passes: 01:00 UTC shows 02:00 in Paris, then 00:00 UTC
  // still shows 02:00, which leads to 23:00 the day before.
  it.each([
    ["2012-6-7T9:5", "2012-06-07T07:05:00.000Z"],
    ["2026-1-10T23:30", "2026-01-10T22:30:00.000Z"],
    ["2026-03-29T03:00", "2026-03-29T01:00:00.000Z"],
    ["2026-10-25T1:0", "2026-10-24T23:00:00.000Z"],
  ])("reads the cursor %s as %s", (cursor, iso) => {
    expect(new Date(parseLocalCursor(cursor)!).toISOString()).toBe(iso);
  });

  // February 30 fits the pattern, but would roll over to March 1.
  it.each(["", "2012-6-7", "2012-13-1T9:5", "2012-2-30T9:5", "2012-6-7T24:0", "7/6/2012 9h05", "2012-6-7T9:5:00"])(
    "refuses the cursor %j",
    (cursor) => {
      expect(parseLocalCursor(cursor)).toBeNull();
    },
  );

  // This day lasts 23 hours.
  it("gives a searched day its Paris midnights, a short one when clocks go forward", () => {
    const day = parseLocalDay("2026-3-29")!;
    expect(new Date(day.start).toISOString()).toBe("2026-03-28T23:00:00.000Z");
    expect(new Date(day.end).toISOString()).toBe("2026-03-29T22:00:00.000Z");
    expect(parseLocalDay("2026-2-29")).toBeNull();
  });

  it("shows a moment on Paris clocks", () => {
    expect(localFields(Date.parse("2026-06-15T22:30:00Z"))).toMatchObject({
      year: 2026,
      month: 6,
      day: 16,
      hour: 0,
      minute: 30,
    });
  });
});
