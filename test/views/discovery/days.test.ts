/*
 * Checks the French day labels against a fixed current moment, in the relative form (Aujourd'hui,
 * Demain) and in the plain form that spells out the date.
 */
import { describe, expect, it } from "vitest";
import { dayLabel } from "../../../src/views/shared/days";

/**
 * Takes months from 1 to 12; Date counts them from 0, hence the subtraction.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe("day labels", () => {
  it.each([
    ["today", at(2026, 6, 15, 10), at(2026, 6, 15, 23, 59), "relative", "Aujourd'hui"],
    ["tomorrow at midnight", at(2026, 6, 15, 10), at(2026, 6, 16, 0, 0), "relative", "Demain"],
    ["the day after tomorrow", at(2026, 6, 15, 10), at(2026, 6, 17, 9), "relative", "mercredi 17 juin 2026"],
    ["the 1st after the last day of a month", at(2026, 6, 30, 22), at(2026, 7, 1, 8), "relative", "Demain"],
    ["the 1st after the last day of a year", at(2026, 12, 31, 9), at(2027, 1, 1, 8), "relative", "Demain"],
    ["today in the plain form", at(2026, 6, 15, 10), at(2026, 6, 15, 20), "plain", "lundi 15 juin 2026"],
    ["tomorrow in the plain form", at(2026, 6, 15, 10), at(2026, 6, 16, 20), "plain", "mardi 16 juin 2026"],
    ["a day without leading zero", at(2026, 6, 15, 10), at(2026, 8, 2, 20), "relative", "dimanche 2 août 2026"],
  ] as const)("%s", (_case, now, date, form, label) => {
    // Calendar days decide, not elapsed hours: midnight on the 16th is 14 hours after 10:00 on the
    // 15th and already reads Demain.
    expect(dayLabel(date, form, now.getTime())).toBe(label);
  });
});
