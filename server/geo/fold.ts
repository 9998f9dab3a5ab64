const SAINT_FORMS: Record<string, string> = { st: "saint", ste: "sainte", sts: "saints", stes: "saintes" };

/**
 * The comparable form of a place name: no accents, lower case, every run of punctuation (hyphens, apostrophes,
 * commas) as one space, and the abbreviations "St"/"Ste" spelt out, so that "ST-ÉTIENNE" meets "Saint-Étienne".
 */
export function foldPlaceName(text: string): string {
  return text
    .replace(/[œŒ]/g, "oe")
    .replace(/[æÆ]/g, "ae")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .replace(/\b(?:st|ste|sts|stes)\b/g, (word) => SAINT_FORMS[word]);
}
