// Reading the credentials before a request is validated (a wrong one is refused first), and form bodies.

export type Bag = Record<string, unknown>;

export function asBag(value: unknown): Bag {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Bag) : {};
}

/** A single text value; a repeated key or a non-text value counts as absent. */
export function text(bag: Bag, name: string): string | undefined {
  const value = bag[name];
  return typeof value === "string" ? value : undefined;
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
