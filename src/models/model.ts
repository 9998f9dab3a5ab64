// The base of every record: an attribute map that keeps every field the service sent, typed for the fields the
// client reads, and written back out whole (dates as UTC ISO texts with milliseconds).

export type Attributes = Record<string, unknown>;

/** A JSON copy of a value: dates as ISO texts in UTC (an invalid date as null), records as their JSON. */
export function plain(value: unknown): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (value instanceof Model) return value.toJSON();
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === "object") {
    const out: Attributes = {};
    for (const [key, inner] of Object.entries(value)) {
      if (inner !== undefined) out[key] = plain(inner);
    }
    return out;
  }
  return value;
}

export class Model<A extends Attributes = Attributes> {
  attributes: A = {} as A;

  constructor(attributes?: Partial<A> | Attributes | null) {
    if (attributes) this.set(attributes as Partial<A>);
  }

  /** Ids are texts; a number sent by mistake is read as its text. */
  get id(): string | undefined {
    const id = this.attributes.id;
    if (typeof id === "number" && Number.isFinite(id)) return String(id);
    return typeof id === "string" && id !== "" ? id : undefined;
  }

  get<K extends keyof A & string>(name: K): A[K] {
    return this.attributes[name];
  }

  has(name: keyof A & string): boolean {
    const value = this.attributes[name];
    return value !== undefined && value !== null;
  }

  /** Merges fields into the record; each kind of record turns texts into its own values here. */
  set(attributes: Partial<A>): this;
  set<K extends keyof A & string>(name: K, value: A[K]): this;
  set(nameOrAttributes: string | Partial<A>, value?: unknown): this {
    const incoming: Attributes =
      typeof nameOrAttributes === "string" ? { [nameOrAttributes]: value } : { ...nameOrAttributes };
    Object.assign(this.attributes, this.convert(incoming));
    return this;
  }

  unset(name: keyof A & string): this {
    delete this.attributes[name];
    return this;
  }

  /** Field conversions of this kind of record; the base keeps every value as it came. */
  protected convert(attributes: Attributes): Attributes {
    return attributes;
  }

  toJSON(): Attributes {
    return plain(this.attributes) as Attributes;
  }
}
