/**
 * Counts password attempts per key (an account, an address) in memory and
 * tells when a key has failed too often within the window. A restart forgets.
 *
 * An attempt is counted when it starts, before the slow password check, so
 * that parallel guesses cannot all slip in under the limit; a success takes
 * back only its own count.
 */
export class FailureThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly maxFailures = 5,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }

  /** Minutes until the key may try again, or 0 when it may try now. */
  blockedMinutes(key: string): number {
    const list = this.recent(key);
    if (list.length < this.maxFailures) return 0;
    const oldest = list[list.length - this.maxFailures] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 60_000));
  }

  /** Counts an attempt as failed until `forgive` takes it back; returns its time stamp. */
  count(key: string): number {
    const stamp = this.now();
    const list = this.recent(key);
    list.push(stamp);
    // Keep the map from growing without bound under a flood of keys: drop the
    // ones that have gone quiet longest (re-counted keys move to the end).
    this.attempts.delete(key);
    this.attempts.set(key, list);
    while (this.attempts.size > this.maxKeys) {
      const first = this.attempts.keys().next();
      if (first.done) break;
      this.attempts.delete(first.value);
    }
    return stamp;
  }

  /** Takes back one counted attempt of the key (one that turned out not to be a failure). */
  forgive(key: string, stamp: number): void {
    const list = this.attempts.get(key);
    const at = list?.lastIndexOf(stamp) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.attempts.delete(key);
  }

  /** Forgets every counted attempt of the key. */
  clear(key: string): void {
    this.attempts.delete(key);
  }
}

/** A password check that has been counted; tell it how the check went. */
export interface CountedAttempt {
  /** The password was right: clears the account's failures and takes back this attempt's count at the address. */
  succeeded(): void;
}

export type AttemptStart = { blockedMinutes: number } | { attempt: CountedAttempt };

/**
 * The slow-down of password checks: one limit per account, so that guesses
 * spread over many addresses stop, and a higher one per address, so that one
 * address cannot try many accounts. A success clears only its own account.
 */
export class LoginThrottle {
  readonly accounts: FailureThrottle;
  readonly addresses: FailureThrottle;

  constructor(opts: { perAccount?: number; perAddress?: number; windowMs?: number; now?: () => number } = {}) {
    const windowMs = opts.windowMs ?? 15 * 60 * 1000;
    this.accounts = new FailureThrottle(opts.perAccount ?? 5, windowMs, opts.now);
    this.addresses = new FailureThrottle(opts.perAddress ?? 20, windowMs, opts.now);
  }

  /**
   * Starts a password check of `account` (a normalised e-mail address or an
   * account id) from `address`; `address` undefined counts the account only.
   * Nothing is counted when either is blocked.
   */
  begin(account: string, address: string | undefined): AttemptStart {
    const blockedMinutes = Math.max(this.accounts.blockedMinutes(account), address === undefined ? 0 : this.addresses.blockedMinutes(address));
    if (blockedMinutes > 0) return { blockedMinutes };
    this.accounts.count(account);
    const stamp = address === undefined ? undefined : this.addresses.count(address);
    return {
      attempt: {
        succeeded: () => {
          this.accounts.clear(account);
          if (address !== undefined && stamp !== undefined) this.addresses.forgive(address, stamp);
        },
      },
    };
  }
}

export function tooManyAttemptsText(minutes: number): string {
  return `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * A limit on how often a key (an account, an address) may do something: at most `max`
 * times within the window. A refused request is not counted.
 */
export class RateLimit {
  private readonly counts: FailureThrottle;

  constructor(max: number, windowMs: number, now: () => number = Date.now) {
    this.counts = new FailureThrottle(max, windowMs, now);
  }

  /** Counts a request of every key; the minutes to wait when any of them is over its limit (nothing is counted then). */
  static take(limits: [RateLimit, string | undefined][]): number {
    const wait = Math.max(0, ...limits.map(([limit, key]) => (key === undefined ? 0 : limit.counts.blockedMinutes(key))));
    if (wait > 0) return wait;
    for (const [limit, key] of limits) if (key !== undefined) limit.counts.count(key);
    return 0;
  }
}

/** The answer to a request over its limit: 429 with the server's words, in both fields the app reads. */
export function tooManyRequestsText(what: string, minutes: number): string {
  return `${what} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
