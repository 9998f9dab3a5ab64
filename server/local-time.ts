// The client writes its date-time cursors and searched dates in the device's local time, without a zone. Balivo's
// members are in France, so the service reads those values as Paris time.

export const SERVICE_TIME_ZONE = "Europe/Paris";

const partsFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

export interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The Paris wall-clock fields of a moment. */
export function localFields(ms: number): LocalFields & { second: number } {
  const fields: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(ms))) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

/** The moment at which Paris clocks show these fields (the later one when clocks go back). */
export function fromLocalFields(f: LocalFields): number {
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute);
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    const shown = localFields(guess);
    const shownWall = Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second);
    guess += wall - shownWall;
  }
  return guess;
}

/** A cursor such as "2012-5-14T11:5" (leading zeros allowed), Paris time. */
export const LOCAL_CURSOR = /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{1,2})$/;
/** A day such as "2012-5-14". */
export const LOCAL_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Reads a cursor; null when it is not one. */
export function parseLocalCursor(value: string | undefined): number | null {
  const match = LOCAL_CURSOR.exec(value?.trim() ?? "");
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (!validFields({ year, month, day, hour, minute })) return null;
  return fromLocalFields({ year, month, day, hour, minute });
}

/** Reads a searched day such as "2012-5-14"; the Paris midnights that begin and end it. */
export function parseLocalDay(value: string | undefined): { start: number; end: number } | null {
  const match = LOCAL_DAY.exec(value?.trim() ?? "");
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (!validFields({ year, month, day, hour: 0, minute: 0 })) return null;
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return {
    start: fromLocalFields({ year, month, day, hour: 0, minute: 0 }),
    end: fromLocalFields({
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      hour: 0,
      minute: 0,
    }),
  };
}

function validFields(f: LocalFields): boolean {
  const date = new Date(Date.UTC(f.year, f.month - 1, f.day));
  return (
    date.getUTCFullYear() === f.year &&
    date.getUTCMonth() === f.month - 1 &&
    date.getUTCDate() === f.day &&
    f.hour <= 23 &&
    f.minute <= 59
  );
}
