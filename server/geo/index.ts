import { distanceKm } from "./distance";
import { foldPlaceName } from "./fold";
import { type Commune, gazetteer } from "./gazetteer";

export interface Place {
  city: string;
  zipCode: string;
  lat: number;
  lon: number;
  inseeCode: string;
}

/** Longer texts are not place names; cutting them keeps the work per request bounded. */
const MAX_TEXT_LENGTH = 300;
/** The longest commune names run to about ten words. */
const MAX_NAME_WORDS = 10;
const ZIP_CODE = /\b\d{5}\b/g;
const TRAILING_COUNTRY = / france$/;
const LINKING_WORDS = new Set(["de", "du", "des", "d", "la", "le", "les", "l"]);

/** A commune's main postal code: its first one ending in "00" (the main post office's), else its first. */
function mainZipCode(commune: Commune): string {
  return commune.zipCodes.find((zip) => zip.endsWith("00")) ?? commune.zipCodes[0] ?? "";
}

function placeOf(commune: Commune, zipCode?: string): Place {
  return {
    city: commune.city,
    zipCode: zipCode ?? mainZipCode(commune),
    lat: commune.lat,
    lon: commune.lon,
    inseeCode: commune.inseeCode,
  };
}

/** The folded text, and without a trailing country name when it has one ("lyon france" → "lyon"). */
function nameForms(folded: string): string[] {
  const withoutCountry = folded.replace(TRAILING_COUNTRY, "");
  return withoutCountry !== folded && withoutCountry ? [folded, withoutCountry] : [folded];
}

export interface Position {
  lat: number;
  lon: number;
}

/** Among namesakes, the one nearest a position when there is one, else the most populous. */
function namesake(communes: Commune[] | undefined, near: Position | undefined): Commune | undefined {
  if (!communes?.length || !near) return communes?.[0];
  let best = communes[0];
  for (const commune of communes) {
    if (distanceKm(commune.lat, commune.lon, near.lat, near.lon) < distanceKm(best.lat, best.lon, near.lat, near.lon)) {
      best = commune;
    }
  }
  return best;
}

function byFoldedName(folded: string, near: Position | undefined): Commune | undefined {
  const { byName, byNameWithoutArticle } = gazetteer();
  for (const index of [byName, byNameWithoutArticle]) {
    for (const name of nameForms(folded)) {
      const commune = namesake(index.get(name), near);
      if (commune) return commune;
    }
  }
  return undefined;
}

/** A postal code with, possibly, the commune's name beside it: the name chooses among the code's communes. */
function byZipCode(zipCode: string, folded: string): Place | null {
  const communes = gazetteer().byZipCode.get(zipCode);
  if (!communes) return null;
  const names = folded ? nameForms(folded) : [];
  const named = communes.find((c) => names.some((name) => c.names.includes(name) || isCityOf(c, name)));
  return placeOf(named ?? communes[0], zipCode);
}

/** An arrondissement also answers to its city's name ("75002 Paris"). */
function isCityOf(commune: Commune, foldedName: string): boolean {
  return foldPlaceName(commune.city) === foldedName;
}

/**
 * The commune named by the last words of an address. A name right after "de", "du", "la"... belongs to a street or
 * a place ("rue de Paris", "avenue de Versailles") rather than naming the commune, and is passed over.
 */
function communeEndingAddress(folded: string): Commune | undefined {
  for (const form of nameForms(folded)) {
    const words = form.split(" ").filter(Boolean);
    for (let size = Math.min(MAX_NAME_WORDS, words.length - 1); size >= 1; size--) {
      if (LINKING_WORDS.has(words[words.length - size - 1])) continue;
      const commune = gazetteer().byName.get(words.slice(words.length - size).join(" "))?.[0];
      if (commune) return commune;
    }
  }
  return undefined;
}

function prepare(text: unknown): string {
  return typeof text === "string" ? text.slice(0, MAX_TEXT_LENGTH) : "";
}

/**
 * A member's city: a postal code, a commune's name (accents, case, hyphens and "St" folded; between namesakes the
 * one nearest `near` when a position is given, else the most populous), or both ("75002 Paris", "Lyon 69003").
 */
export function findCity(text: string, near?: Position): Place | null {
  const raw = prepare(text);
  const zipCodes = raw.match(ZIP_CODE) ?? [];
  const name = foldPlaceName(raw.replace(ZIP_CODE, " "));
  if (zipCodes.length > 1) return null;
  const byZip = zipCodes.length === 1 ? byZipCode(zipCodes[0], name) : null;
  if (byZip) return byZip;
  const commune = name ? byFoldedName(name, near) : undefined;
  return commune ? placeOf(commune) : null;
}

/**
 * An outing's address: a city as `findCity` reads it, or a street address that ends with the commune, with or
 * without its postal code ("12 rue de la Paix, 75002 Paris", "3 place Bellecour Lyon"). The position is the
 * commune's.
 */
export function geocodeAddress(text: string): Place | null {
  const raw = prepare(text);
  const city = findCity(raw);
  if (city) return city;

  const zipCodes = [...raw.matchAll(ZIP_CODE)];
  const lastZip = zipCodes[zipCodes.length - 1];
  if (lastZip?.index !== undefined) {
    const found = byZipCode(lastZip[0], foldPlaceName(raw.slice(lastZip.index + lastZip[0].length)));
    if (found) return found;
  }
  const commune = communeEndingAddress(foldPlaceName(raw));
  return commune ? placeOf(commune) : null;
}

/** Farther than this from every commune, a point is not in France and gets no name. */
const NEAREST_CITY_MAX_KM = 30;

/** The commune whose own position is the closest to a point, for naming where a member is. */
export function nearestCity(lat: number, lon: number): Place | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const cosLat = Math.cos((lat * Math.PI) / 180);
  let best: Commune | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  // An equirectangular distance orders nearby communes exactly enough, and costs a few operations per commune.
  for (const commune of gazetteer().positioned) {
    const dx = (commune.lon - lon) * cosLat;
    const dy = commune.lat - lat;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = commune;
    }
  }
  if (!best || distanceKm(best.lat, best.lon, lat, lon) > NEAREST_CITY_MAX_KM) return null;
  return placeOf(best);
}
