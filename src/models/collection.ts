// An ordered list of records holding at most one record per id.

import type { Attributes, Model } from "./model";

export abstract class Collection<M extends Model> implements Iterable<M> {
  models: M[] = [];

  constructor(items?: ReadonlyArray<M | Attributes> | null) {
    if (items) this.add(items);
  }

  /** Builds this collection's kind of record from a plain object. */
  protected abstract build(attributes: Attributes): M;

  get length(): number {
    return this.models.length;
  }

  /**
   * Adds records (or plain objects, built into records) at the end or at `at`. A record whose id is already
   * present is left out; the one already held stays.
   */
  add(items: M | Attributes | ReadonlyArray<M | Attributes>, options?: { at?: number }): this {
    const list = Array.isArray(items) ? items : [items as M | Attributes];
    let at = options?.at;
    // The ids held are gathered once: a thousand records are added in one pass, not one search of the list each.
    const held = new Set<string>();
    for (const record of this.models) if (record.id !== undefined) held.add(record.id);
    for (const item of list) {
      const record = this.toRecord(item);
      if (record.id !== undefined) {
        if (held.has(record.id)) continue;
        held.add(record.id);
      }
      if (at === undefined) {
        this.models.push(record);
      } else {
        this.models.splice(at, 0, record);
        at += 1;
      }
    }
    return this;
  }

  get(id: string | undefined | null): M | undefined {
    if (id === undefined || id === null) return undefined;
    return this.models.find((record) => record.id === id);
  }

  has(id: string | undefined | null): boolean {
    return this.get(id) !== undefined;
  }

  /** Removes records given as records or ids. */
  remove(items: M | string | ReadonlyArray<M | string>): this {
    const list = Array.isArray(items) ? items : [items as M | string];
    for (const item of list) {
      const index =
        typeof item === "string" ? this.models.findIndex((record) => record.id === item) : this.models.indexOf(item);
      if (index >= 0) this.models.splice(index, 1);
    }
    return this;
  }

  reset(items?: ReadonlyArray<M | Attributes> | null): this {
    this.models = [];
    if (items) this.add(items);
    return this;
  }

  at(index: number): M | undefined {
    return this.models[index < 0 ? this.models.length + index : index];
  }

  first(): M | undefined {
    return this.models[0];
  }

  last(): M | undefined {
    return this.models[this.models.length - 1];
  }

  indexOf(record: M): number {
    return this.models.indexOf(record);
  }

  forEach(action: (record: M, index: number) => void): void {
    this.models.forEach(action);
  }

  map<T>(transform: (record: M, index: number) => T): T[] {
    return this.models.map(transform);
  }

  filter(test: (record: M, index: number) => boolean): M[] {
    return this.models.filter(test);
  }

  find(test: (record: M, index: number) => boolean): M | undefined {
    return this.models.find(test);
  }

  some(test: (record: M, index: number) => boolean): boolean {
    return this.models.some(test);
  }

  /** Sorts the held records in place (stable). */
  sort(compare: (a: M, b: M) => number): this {
    this.models.sort(compare);
    return this;
  }

  [Symbol.iterator](): Iterator<M> {
    return this.models[Symbol.iterator]();
  }

  toJSON(): Attributes[] {
    return this.models.map((record) => record.toJSON());
  }

  private toRecord(item: M | Attributes): M {
    return this.isRecord(item) ? item : this.build(item);
  }

  private isRecord(item: M | Attributes): item is M {
    return typeof (item as M).toJSON === "function" && "attributes" in item;
  }
}
