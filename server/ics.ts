/**
 * A member's outings as an iCalendar feed that calendar applications subscribe to. Times are written in UTC, so the
 * feed needs no time-zone definitions; an outing has no end of its own, so each one is given two hours.
 */

export interface CalendarEvent {
  id: string;
  name: string;
  description: string;
  start: Date;
  address: string;
  city: string;
  lat: number;
  lon: number;
  url: string;
}

export interface CalendarFeed {
  memberId: string;
  memberName: string;
  events: CalendarEvent[];
  now: Date;
}

export const EVENT_DURATION_MS = 2 * 60 * 60 * 1000;
const MAX_LINE_OCTETS = 75;
const CRLF = "\r\n";

/** A UTC date-time in the basic form "20260615T180000Z". */
function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, "Z")
    .replace(/[-:]/g, "");
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters have no place. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, "\\\\")
      .replace(/;/g, "\\;")
      .replace(/,/g, "\\,")
      .replace(/\r\n|\r|\n/g, "\\n")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, "")
  );
}

/** A value that is not TEXT (an address) may hold no line break or control character either. */
function bareValue(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
  return value.replace(/[\u0000-\u001f\u007f]/g, "");
}

/**
 * Folds a content line into pieces of at most 75 octets, each continuation starting with one space; a multi-byte
 * character always stays whole.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, "utf8");
    if (octets + size > MAX_LINE_OCTETS) {
      pieces.push(piece);
      piece = " ";
      octets = 1;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(CRLF);
}

/** A coordinate as a plain decimal number: JavaScript would write a tiny one with an exponent. */
function decimal(value: number): string {
  return String(Number(value.toFixed(6)));
}

/** Stored rows may hold null where a text is expected; such a field is simply empty in the feed. */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function locationOf(event: CalendarEvent): string {
  const address = textOf(event.address).trim();
  const city = textOf(event.city).trim();
  if (!city || address.toLowerCase().includes(city.toLowerCase())) return address;
  return address ? `${address}, ${city}` : city;
}

function eventLines(event: CalendarEvent, now: Date): string[] {
  const lines = [
    "BEGIN:VEVENT",
    `UID:${bareValue(String(event.id))}@balivo`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(new Date(event.start.getTime() + EVENT_DURATION_MS))}`,
    `SUMMARY:${escapeText(textOf(event.name))}`,
    `DESCRIPTION:${escapeText(textOf(event.description))}`,
    `LOCATION:${escapeText(locationOf(event))}`,
  ];
  if (Number.isFinite(event.lat) && Number.isFinite(event.lon)) {
    lines.push(`GEO:${decimal(event.lat)};${decimal(event.lon)}`);
  }
  if (textOf(event.url)) lines.push(`URL:${bareValue(event.url)}`);
  lines.push(
    "BEGIN:VALARM",
    "TRIGGER:-PT1H",
    "ACTION:DISPLAY",
    `DESCRIPTION:${escapeText(textOf(event.name))}`,
    "END:VALARM",
    "END:VEVENT",
  );
  return lines;
}

const CALENDAR_HEAD = [
  "BEGIN:VCALENDAR",
  "VERSION:2.0",
  "PRODID:-//Balivo//Agenda des sorties//FR",
  "CALSCALE:GREGORIAN",
  "METHOD:PUBLISH",
];

function hasValidStart(event: CalendarEvent): boolean {
  return event.start instanceof Date && !Number.isNaN(event.start.getTime());
}

export function buildCalendar(feed: CalendarFeed): string {
  const lines = [
    ...CALENDAR_HEAD,
    `X-WR-CALNAME:${escapeText(`Balivo – sorties de ${feed.memberName}`)}`,
    `X-WR-RELCALID:${bareValue(feed.memberId)}@balivo`,
    "X-PUBLISHED-TTL:PT1H",
  ];
  for (const event of feed.events) {
    // An outing without a valid date could only give a broken entry that spoils the whole feed for some readers.
    if (!hasValidStart(event)) continue;
    lines.push(...eventLines(event, feed.now));
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/**
 * One outing as a calendar file that the phone's calendar imports once (no subscription), with the same entry as
 * in the feed: adding it again later updates it instead of doubling it. Null when the outing has no valid date.
 */
export function buildEventFile(event: CalendarEvent, now: Date): string | null {
  if (!hasValidStart(event)) return null;
  const lines = [...CALENDAR_HEAD, ...eventLines(event, now), "END:VCALENDAR"];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
