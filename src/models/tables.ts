// The service's keys and the French texts shown for them. Key order is the order of every picker and list.

export const categories = Object.freeze({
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
});

export type CategoryKey = keyof typeof categories;

/** The twelve keys in their order. */
export const categoryKeys = Object.freeze(Object.keys(categories) as CategoryKey[]);

/** The label of a category key; a key outside the table has none. */
export function categoryLabel(key: string): string | undefined {
  return Object.hasOwn(categories, key) ? categories[key as CategoryKey] : undefined;
}

export const userSituations = Object.freeze({
  Single: "Célibataire",
  Couple: "En couple",
  "Single-children": "Célibataire avec enfants",
  "Couple-children": "En couple avec enfants",
});

export type UserSituationKey = keyof typeof userSituations;

export function userSituationLabel(key: string): string | undefined {
  return Object.hasOwn(userSituations, key) ? userSituations[key as UserSituationKey] : undefined;
}

/** Day names; index 0 is Sunday, as `Date.getDay()`. */
export const days = Object.freeze(["dimanche", "lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi"]);

/** Month names; index 0 is January, as `Date.getMonth()`. */
export const months = Object.freeze([
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
]);
