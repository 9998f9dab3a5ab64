/**
 * Counts attempts per key (an address, an e-mail) within a fixed window, so that a flood is refused before it
 * costs anything. Keys whose window has ended are dropped as new ones come.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; false, without counting it, when the key has used all of its window's attempts. */
  allow(key: string, now: number): boolean {
    this.dropEnded(now);
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.delete(key);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    if (window.count >= this.limit) return false;
    window.count++;
    return true;
  }

  /** Seconds until the key may try again. */
  retryAfterSeconds(key: string, now: number): number {
    const window = this.windows.get(key);
    return window ? Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000)) : 0;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private dropEnded(now: number): void {
    // Maps keep insertion order: the oldest windows come first.
    for (const [key, window] of this.windows) {
      if (now - window.start < this.windowMs) break;
      this.windows.delete(key);
    }
  }
}

/**
 * The key of a client address for counting: an IPv4 address as it is, an IPv6 one by its /64 network, which a
 * single host is commonly given whole, so that changing address for every attempt gains nothing.
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(":")) return address;
  const [head, tail] = address.replace(/%.*$/, "").split("::");
  const start = head ? head.split(":") : [];
  const end = tail ? tail.split(":") : [];
  const groups = tail === undefined ? start : [...start, ...Array(8 - start.length - end.length).fill("0"), ...end];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}
