/*
 * Pins the exact French date texts and the paging cursor, building each input from local date
 * parts so that the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { commentStamp, dateTimeCursor, longDate, pickerDate, shortDate, timeText } from "../../src/models/dates";

describe("date texts (local time)", () => {
  // Months count from 0 here: 5 is June, and 2 further down is March.
  const moment = new Date(2012, 5, 7, 9, 5);
  it("builds each form without leading zeros but the minutes", () => {
    expect(longDate(moment)).toBe("jeudi 7 juin 2012");
    expect(pickerDate(moment)).toBe("Jeudi 7 juin 2012");
    expect(timeText(moment)).toBe("9h05");
    expect(timeText(new Date(2012, 0, 1, 23, 40))).toBe("23h40");
    expect(commentStamp(moment)).toBe("jeudi 7 juin 2012 à 9h05");
    expect(shortDate(new Date(2012, 2, 5))).toBe("5/3/2012");
  });
  it("writes the paging cursor without any leading zero", () => {
    expect(dateTimeCursor(moment)).toBe("2012-6-7T9:5");
    expect(dateTimeCursor(new Date(2012, 11, 31, 0, 0))).toBe("2012-12-31T0:0");
  });
});
