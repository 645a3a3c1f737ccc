/**
 * Failed sign-ins, counted per account and per client address: after a few failures within
 * a window, that account (or address) is refused without a password check until the oldest
 * of those failures leaves the window. A success clears only the account's count, so one
 * good account of its own does not let an address keep guessing at others.
 */
export interface ThrottleLimits {
  failures: number;
  /** ms */
  window: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { failures: 5, window: 15 * 60_000 };

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limits.window;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** How long (ms) until any of the keys may try again; 0 when none is held back. */
  waitFor(keys: string[]): number {
    let wait = 0;
    for (const key of keys) {
      const list = this.recent(key);
      if (list.length >= this.limits.failures) {
        const until = list[list.length - this.limits.failures] + this.limits.window;
        wait = Math.max(wait, until - this.now());
      }
    }
    return wait;
  }

  fail(keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const list = this.recent(key);
      list.push(now);
      // only the latest few matter
      this.failures.set(key, list.slice(-this.limits.failures));
    }
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.recent(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** The refusal's text for a wait of `ms`. */
export function tooManyAttempts(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
