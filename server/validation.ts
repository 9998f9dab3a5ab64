import type { ErrorList } from "./errors";
import { hasLooseCharacters } from "./member-text";

/** The members' store as the checks read it: who holds an address (the store itself imports the member rows). */
interface MembersStore {
  findByEmail(email: string): { id: string; fbid: string | null } | undefined;
}

/** The service's category keys in their order, with the French label that shared pages show. */
export const CATEGORY_LABELS = {
  Drink: "Boire un verre",
  Restaurant: "Restaurant",
  Cinema: "Cinéma",
  Show: "Spectacle",
  Museum: "Musée / Art",
  Music: "Musique",
  Sport: "Sport",
  Dance: "Danse",
  Outdoors: "Extérieur",
  Help: "Entraide",
  Games: "Jeux",
  Other: "Autre",
} as const;

export const CATEGORY_KEYS = Object.keys(CATEGORY_LABELS) as Array<keyof typeof CATEGORY_LABELS>;

export const SITUATION_KEYS = ["Single", "Couple", "Single-children", "Couple-children"] as const;

const PSEUDO_CHARS = /^[\p{L}\p{N}_.-]+$/u;

/**
 * A pseudo of 2 to 25 letters, digits, "-", "_" or "."; the code for other characters is the one that the asking
 * screen knows ("invalid-chars" at registration, "invalid-char" in the profile editor).
 */
export function checkPseudo(errors: ErrorList, pseudo: string, invalidCode: "invalid-chars" | "invalid-char"): void {
  const length = [...pseudo].length;
  if (length < 2) errors.add("pseudo", "too-short");
  if (length > 25) errors.add("pseudo", "too-long");
  if (length > 0 && !PSEUDO_CHARS.test(pseudo)) errors.add("pseudo", invalidCode);
}

/**
 * An address that mails reach unchanged (`mailable`, from isMailable) and that no other member holds; "fb-logged"
 * when a Facebook member holds it.
 */
export function checkEmail(
  members: MembersStore,
  errors: ErrorList,
  email: string,
  memberId: string | null,
  mailable: boolean,
): void {
  if (email.length > 254 || !mailable || hasLooseCharacters(email)) {
    errors.add("email", "invalid");
    return;
  }
  const holder = members.findByEmail(email);
  if (holder && holder.id !== memberId) errors.add("email", holder.fbid ? "fb-logged" : "not-unique");
}

/** The longest commune name with its postal code runs to about 60 characters. */
export const MAX_CITY_LENGTH = 100;

/** Far beyond any typed or generated password; longer texts are not hashed. */
export const MAX_PASSWORD_LENGTH = 256;

export function checkNewPassword(errors: ErrorList, password: string): void {
  if (password.length < 4) errors.add("password", "too-short");
  if (password.length > MAX_PASSWORD_LENGTH) errors.add("password", "too-long");
}

export function isCategory(value: unknown): value is string {
  return typeof value === "string" && (CATEGORY_KEYS as readonly string[]).includes(value);
}
