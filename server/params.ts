// Reading values from queries and bodies, whose shapes come from outside and are never trusted.

export type Bag = Record<string, unknown>;

export function asBag(value: unknown): Bag {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Bag) : {};
}

/** A single text value; a repeated key or a non-text value counts as absent. */
export function text(bag: Bag, name: string): string | undefined {
  const value = bag[name];
  return typeof value === "string" ? value : undefined;
}

/** Every text value of a key that may be repeated. */
export function texts(bag: Bag, name: string): string[] {
  const value = bag[name];
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === "string");
  return [];
}

export function number(bag: Bag, name: string): number | undefined {
  const raw = text(bag, name);
  if (raw === undefined || raw.trim() === "") return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

export function wholeNumber(bag: Bag, name: string, fallback: number, max: number): number {
  const value = number(bag, name);
  if (value === undefined || !Number.isInteger(value) || value < 1) return fallback;
  return Math.min(value, max);
}

/** Reads a form body: url-encoded fields, or a JSON object text sent with the form content type. */
export function parseFormBody(body: string): Bag {
  const trimmed = body.trim();
  if (trimmed.startsWith("{")) {
    try {
      return asBag(JSON.parse(trimmed));
    } catch {
      // Not JSON after all: read it as fields below.
    }
  }
  return Object.fromEntries(new URLSearchParams(body));
}
