// Texts that members type, as the service keeps them: well-formed, without control characters that no keyboard
// gives and that break what displays or stores them.

/** A surrogate half without its other half, which cannot be written as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\t]/gu;

/**
 * A text of several lines (a comment, a description): line breaks (as "\n") and tabs kept, other control
 * characters dropped, a lone surrogate half replaced by U+FFFD.
 */
export function cleanLines(value: string): string {
  return value.replace(LONE_SURROGATE, "\uFFFD").replace(/\r\n?/g, "\n").replace(CONTROL_BUT_LINES, "");
}

/** A one-line text (a name, an address, a status): line breaks and tabs become spaces, as in cleanLines otherwise. */
export function cleanLine(value: string): string {
  return cleanLines(value).replace(/[\n\t]/g, " ");
}

/** Whether a text holds what cleaning would change: for the fields that refuse such text with a code of their own. */
export function hasLooseCharacters(value: string): boolean {
  return cleanLine(value) !== value;
}
