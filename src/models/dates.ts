// Reading the service's dates, and the French date texts every screen shows, all in local time:
// longDate "jeudi 7 juin 2012", pickerDate "Jeudi 7 juin 2012", timeText "9h05", commentStamp
// "jeudi 7 juin 2012 à 9h05", shortDate "7/6/2012", and dateTimeCursor "2012-6-7T9:5" for paging requests.

import { days, months } from "./tables";

// Date and time, optional seconds and fraction, then an optional zone ("Z", "+02:00", "+0200" or "+02").
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time text as a date value; anything else gives an invalid date. A text without zone is local. */
export function readIsoDate(text: string): Date {
  const match = isoDateTime.exec(text.trim());
  if (!match) return new Date(Number.NaN);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s ? Number(s) : 0;
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const pastMidnight = hours === 24 && (minutes > 0 || seconds > 0 || millis > 0);
  if (month < 0 || month > 11 || day < 1 || day > 31 || hours > 24 || pastMidnight || minutes > 59 || seconds > 60) {
    return new Date(Number.NaN);
  }
  if (!zone) {
    if (new Date(year, month, day).getDate() !== day) return new Date(Number.NaN);
    return new Date(year, month, day, hours, minutes, seconds, millis);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = Date.UTC(year, month, day, hours, minutes, seconds, millis);
  if (new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return new Date(Number.NaN);
  return new Date(utc - offsetMinutes * 60000);
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** "jeudi 7 juin 2012" */
export function longDate(date: Date): string {
  return `${days[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** "Jeudi 7 juin 2012", for date fields. */
export function pickerDate(date: Date): string {
  const text = longDate(date);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "9h05" */
export function timeText(date: Date): string {
  return `${date.getHours()}h${String(date.getMinutes()).padStart(2, "0")}`;
}

/** "jeudi 7 juin 2012 à 9h05" */
export function commentStamp(date: Date): string {
  return `${longDate(date)} à ${timeText(date)}`;
}

/** "7/6/2012": day/month/year without leading zeros. */
export function shortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The paging cursor of event lists: local "2012-6-7T9:5", without leading zeros. */
export function dateTimeCursor(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` + `T${date.getHours()}:${date.getMinutes()}`;
}
