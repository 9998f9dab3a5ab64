// Text helpers shared by the screens: escaping member text, the rich text of links and mail addresses,
// dates read from digit groups, preference-level words and list flattening.

/** Member text made safe to insert as markup: every character shows as typed. */
export function htmlToText(text: string): string {
  return String(text ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

// A web address starts at a word boundary with a scheme and "://", or with "www" and at least two more characters;
// it runs without white space or "*", and must end at white space or the end of the text.
const webAddress = /\b(?:(https?):\/\/|(?=www[^\s*]{2}))([^\s*]+)(?=\s|$)/g;
const mailAddress = /[^\s]+@[A-Za-z0-9_.-]+/g;

/**
 * Rich text of an already escaped text: web addresses become links, line breaks become breaks, mail addresses become
 * mail links. Only the member's own text is searched for mail addresses, never the markup added here.
 */
export function textForDisplaying(text: string): string {
  const source = String(text ?? "");
  // Pieces of the result: member text (still to be searched for mail addresses) or finished markup.
  const pieces: Array<{ markup: boolean; value: string }> = [];
  let last = 0;
  for (const match of source.matchAll(webAddress)) {
    const start = match.index ?? 0;
    const end = start + match[0].length;
    pieces.push({ markup: false, value: source.slice(last, start) });
    const visible = match[1] ? match[2] : match[0];
    const scheme = match[1] ?? "http";
    pieces.push({ markup: true, value: `<a class="linkInComment" href="${scheme}://${visible}">${visible}</a>` });
    last = end;
  }
  pieces.push({ markup: false, value: source.slice(last) });
  return pieces
    .map((piece) => (piece.markup ? piece.value : withMailLinks(piece.value)))
    .join("")
    .replace(/\r\n|\r|\n/g, "<br/>");
}

function withMailLinks(text: string): string {
  return text.replace(mailAddress, (address) => `<a href="mailto:${address}">${address}</a>`);
}

/** The local moment of the first six digit groups of the text; an invalid date when there are fewer. */
export function validDate(text: string): Date {
  const groups = String(text ?? "").match(/\d+/g);
  if (!groups || groups.length < 6) return new Date(Number.NaN);
  const [year, month, day, hours, minutes, seconds] = groups.slice(0, 6).map(Number);
  // setFullYear, unlike the constructor, does not read years below 100 as 19xx; out-of-range parts roll over.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

const levelWords: Record<string, string> = { "1": "one", "2": "two", "3": "three", "4": "four", "5": "five" };

/** The word of a preference level 1 to 5 (number or decimal text); undefined for anything else. */
export function numberToStr(value: unknown): string | undefined {
  if (typeof value !== "number" && typeof value !== "string") return undefined;
  return Object.hasOwn(levelWords, String(value)) ? levelWords[String(value)] : undefined;
}

export function flatMap<T, U>(items: readonly T[], fn: (item: T, index: number) => readonly U[]): U[] {
  const out: U[] = [];
  items.forEach((item, index) => {
    out.push(...fn(item, index));
  });
  return out;
}

export function flatten<T>(lists: readonly (readonly T[])[]): T[] {
  return flatMap(lists, (list) => list);
}
