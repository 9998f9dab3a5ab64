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

  /** True when the key has used all of its window's attempts; counts nothing. */
  exhausted(key: string, now: number): boolean {
    const window = this.windows.get(key);
    return window !== undefined && now - window.start < this.windowMs && window.count >= this.limit;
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

/** What the sign-in throttle decides before a password is checked. */
export type SignInTurn = { refused: false; waitMs: number } | { refused: true; retryAfterSeconds: number };

export interface SignInThrottleOptions {
  now: () => number;
  windowMs: number;
  /** Attempts from one address, whatever the e-mails. */
  perAddress: number;
  /** Attempts on one e-mail from one address: a guesser there is refused, the e-mail's owner elsewhere is not. */
  perEmailAndAddress: number;
  /** Failures on one e-mail, from everywhere, beyond which its attempts are slowed. */
  slowAfterFailures: number;
  /** The time between two slowed attempts on one e-mail. */
  spacingMs: number;
  /** The longest a slowed attempt waits for its turn; a later turn is refused for now. */
  maxWaitMs: number;
}

/**
 * Throttles sign-ins without handing anyone a way to lock a member out. An address, and an address on one e-mail,
 * are refused beyond their attempts. Failures on one e-mail from everywhere are not refused but slowed: the
 * addresses that failed on it take turns, one attempt per spacing, while an address without a failure on it (the
 * owner at home) goes straight through.
 */
export class SignInThrottle {
  private readonly byAddress: AttemptCounter;
  private readonly byEmailAndAddress: AttemptCounter;
  /** Per e-mail: the window's failures, the networks they came from, and when the next slowed turn falls. */
  private readonly failures = new Map<string, { start: number; count: number; networks: Set<string>; next: number }>();

  constructor(private readonly options: SignInThrottleOptions) {
    this.byAddress = new AttemptCounter(options.perAddress, options.windowMs);
    this.byEmailAndAddress = new AttemptCounter(options.perEmailAndAddress, options.windowMs);
  }

  /**
   * Seconds until `network` may try again when it has used all of its attempts, whatever the e-mail; else null.
   * Counts nothing: asked before a request's body is read, so that a flood from one address costs next to nothing.
   */
  addressRefusal(network: string): number | null {
    const now = this.options.now();
    return this.byAddress.exhausted(network, now) ? this.byAddress.retryAfterSeconds(network, now) : null;
  }

  /**
   * Counts an attempt of `network` on the e-mail key (empty: none given) and tells when it may be checked. An
   * attempt let through counts as a failure until it succeeds: attempts sent together, whose checks have not ended,
   * wait their turn as attempts sent one after the other do.
   */
  turn(emailKey: string, network: string): SignInTurn {
    const now = this.options.now();
    if (!this.byAddress.allow(network, now)) {
      return { refused: true, retryAfterSeconds: this.byAddress.retryAfterSeconds(network, now) };
    }
    if (!emailKey) return { refused: false, waitMs: 0 };
    const pair = `${network} ${emailKey}`;
    if (!this.byEmailAndAddress.allow(pair, now)) {
      return { refused: true, retryAfterSeconds: this.byEmailAndAddress.retryAfterSeconds(pair, now) };
    }
    this.dropEnded(now);
    const failed = this.current(emailKey, now) ?? { start: now, count: 0, networks: new Set<string>(), next: now };
    this.failures.set(emailKey, failed);
    let waitMs = 0;
    if (failed.count >= this.options.slowAfterFailures && failed.networks.has(network)) {
      const slot = Math.max(now, failed.next);
      if (slot - now > this.options.maxWaitMs) {
        return { refused: true, retryAfterSeconds: Math.ceil((slot - now) / 1000) };
      }
      failed.next = slot + this.options.spacingMs;
      waitMs = slot - now;
    }
    failed.count++;
    failed.networks.add(network);
    return { refused: false, waitMs };
  }

  /**
   * The right password takes its attempt back and frees its address's attempts on the e-mail; the failures from
   * elsewhere still count.
   */
  succeeded(emailKey: string, network: string): void {
    this.byEmailAndAddress.forget(`${network} ${emailKey}`);
    const failed = this.current(emailKey, this.options.now());
    if (!failed) return;
    failed.count = Math.max(0, failed.count - 1);
    failed.networks.delete(network);
  }

  private current(emailKey: string, now: number) {
    const failed = this.failures.get(emailKey);
    return failed && now - failed.start < this.options.windowMs ? failed : undefined;
  }

  private dropEnded(now: number): void {
    for (const [key, failed] of this.failures) {
      if (now - failed.start < this.options.windowMs) break;
      this.failures.delete(key);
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
