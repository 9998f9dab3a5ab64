// Members for the people screens, and the client started on one of them for a signed-in member.

import { type BootOptions, bootApp, type Harness } from "../../harness/index";

/** Monday 15 June 2026, 10:00 local time. */
export const NOW = new Date(2026, 5, 15, 10, 0).getTime();

export const ME = {
  id: "member1",
  pseudo: "Paul",
  email: "paul@example.fr",
  city: "Lyon",
  preferences: { Drink: 4, Cinema: 2 },
  friends: [{ id: "friend1", pseudo: "Léa" }],
};

export const OTHER = {
  id: "other1",
  pseudo: "Hugo",
  firstName: "Hugo",
  city: "Paris",
  gender: "male",
  preferences: { Music: 5 },
};

/** The client started on `fragment` for the signed-in member `me` (ME with some fields changed). */
export function bootPeople(fragment: string, options: BootOptions & { me?: Record<string, unknown> } = {}): Harness {
  const { me, ...rest } = options;
  return bootApp({
    ...rest,
    fragment,
    currentUser: { ...ME, ...me } as BootOptions["currentUser"],
    platform: { now: NOW, ...rest.platform },
  });
}

export function text(selector: string): string {
  return (document.querySelector(selector)?.textContent ?? "").trim();
}

/** True when the element is there and neither it nor an ancestor is hidden. */
export function visible(selector: string): boolean {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) return false;
  for (let at: HTMLElement | null = element; at; at = at.parentElement) if (at.hidden) return false;
  return true;
}

export function storedMember(h: Harness): Record<string, unknown> {
  return JSON.parse(h.platform.store.get("currentUser") ?? "{}");
}
