// Ages shown beside members (member rows, profiles).

import { App } from "../../app/app";
import { validDate } from "../../app/text";
import { isValidDate } from "../../models/dates";

/** Whole 365-day periods between a birth date (text, or a date value) and now, or undefined when it cannot be read. */
export function ageInYears(birth: string | Date, now: number = App.platform.clock.now()): number | undefined {
  const date = birth instanceof Date ? birth : validDate(birth);
  if (!isValidDate(date)) return undefined;
  return Math.floor((now - date.getTime()) / (365 * 24 * 3600 * 1000));
}
