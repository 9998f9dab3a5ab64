// Preference levels per outing category, as the profile page and the profile editor show them: eleven rows (every
// category but "Other"), each with a cursor at one of five positions.

import { fillTemplate } from "../../app/template";
import { htmlToText, numberToStr } from "../../app/text";
import { type CategoryKey, categories, categoryKeys } from "../../models/tables";
import { categoryIconUrl } from "./eventrow";

/** The categories that have a level, in the order of every list. */
export const preferenceCategories: readonly CategoryKey[] = categoryKeys.filter((key) => key !== "Other");

/** The level of a category in a member's preferences, when it is a whole number from 1 to 5. */
export function levelOf(preferences: unknown, key: string): number | undefined {
  if (preferences === null || typeof preferences !== "object") return undefined;
  const value = (preferences as Record<string, unknown>)[key];
  const level = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof level === "number" && Number.isInteger(level) && level >= 1 && level <= 5 ? level : undefined;
}

/** The cursor's position state ("one" to "five"); no level, or one outside 1..5, sits leftmost. */
export function cursorPosition(level: unknown): string {
  return numberToStr(level) ?? "one";
}

/** What a screen reader says of a level. */
export function levelText(level: number | undefined): string {
  return level === undefined ? "non renseigné" : `niveau ${level} sur 5`;
}

/** The values shared by both kinds of row. */
export function preferenceRowValues(key: CategoryKey, level: number | undefined): Record<string, string> {
  const label = htmlToText(categories[key]);
  return {
    key,
    icon: categoryIconUrl(key),
    label,
    // The longest title is laid out on two lines.
    titleState: key === "Drink" ? " two-lines" : "",
    position: cursorPosition(level),
    levelText: levelText(level),
  };
}

/** A preference row of the profile page (`Preferences`). */
export const Preferences = {
  render(key: CategoryKey, level: number | undefined): string {
    return fillTemplate("template-user-preference-category", preferenceRowValues(key, level)).trim();
  },
};
