/**
 * Attempts counted per key within a window: failed sign-ins per account and per client
 * address, and sign-ups per client address. After a few within the window, a key is held
 * back until the oldest of them leaves it.
 *
 * Requests that arrive together get no more attempts than requests one after another. A
 * sign-up is counted when it starts, in the same step as the check that lets it start, and
 * taken back if it fails. A sign-in's password is checked only while the failures so far and
 * the checks under way stay under the limit; another sign-in on the same keys waits for
 * those checks, then goes ahead or is held back as it would have been after them. A
 * successful sign-in clears only the account's count, so one good account of its own does
 * not let an address keep guessing at others.
 */
export interface ThrottleLimits {
  attempts: number;
  /** ms */
  window: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { attempts: 5, window: 15 * 60_000 };

export const signUpLimits = (perHour: number): ThrottleLimits => ({ attempts: perHour, window: 60 * 60_000 });

export class Throttle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    protected readonly now: () => number,
    protected readonly limits: ThrottleLimits,
  ) {}

  protected recent(key: string): number[] {
    const since = this.now() - this.limits.window;
    const list = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  /** How long (ms) until any of the keys may try again; 0 when none is held back. */
  waitFor(keys: string[]): number {
    let wait = 0;
    for (const key of keys) {
      const list = this.recent(key);
      if (list.length >= this.limits.attempts) {
        const until = list[list.length - this.limits.attempts] + this.limits.window;
        wait = Math.max(wait, until - this.now());
      }
    }
    return wait;
  }

  /** Counts an attempt on each key now; the function returned takes it back from some of them. */
  count(keys: string[]): (from?: string[]) => void {
    const now = this.now();
    for (const key of keys) {
      const list = this.recent(key);
      list.push(now);
      // only the latest few matter
      this.attempts.set(key, list.slice(-this.limits.attempts));
    }
    if (this.attempts.size > 10_000) for (const key of [...this.attempts.keys()]) this.recent(key);
    return (from = keys) => {
      for (const key of from) {
        const list = this.attempts.get(key);
        const at = list?.lastIndexOf(now) ?? -1;
        if (at >= 0) list!.splice(at, 1);
      }
    };
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}

/** A sign-in allowed to check its password; it ends one way or the other. */
export interface SignInAttempt {
  /** A wrong password: counted on every key. */
  failed(): void;
  /** The right one: the account's count starts again. */
  succeeded(clearKey: string): void;
}

export class SignInThrottle extends Throttle {
  private readonly running = new Map<string, number>();
  private readonly waiting: { keys: string[]; done: (result: SignInAttempt | number) => void }[] = [];

  constructor(now: () => number, limits: ThrottleLimits = SIGN_IN_LIMITS) {
    super(now, limits);
  }

  /** Resolves once the sign-in may check its password, or with how long (ms) it is held back. */
  begin(keys: string[]): Promise<SignInAttempt | number> {
    const decision = this.decide(keys);
    if (decision !== 'wait') return Promise.resolve(decision === 'go' ? this.start(keys) : decision);
    return new Promise((done) => this.waiting.push({ keys, done }));
  }

  private decide(keys: string[]): 'go' | 'wait' | number {
    const held = this.waitFor(keys);
    if (held > 0) return held;
    const full = keys.some((key) => this.recent(key).length + (this.running.get(key) ?? 0) >= this.limits.attempts);
    return full ? 'wait' : 'go';
  }

  private start(keys: string[]): SignInAttempt {
    for (const key of keys) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    let ended = false;
    const end = (fail: boolean, clearKey?: string) => {
      if (ended) return;
      ended = true;
      for (const key of keys) {
        const count = (this.running.get(key) ?? 1) - 1;
        if (count > 0) this.running.set(key, count);
        else this.running.delete(key);
      }
      if (fail) this.count(keys);
      if (clearKey) this.clear(clearKey);
      this.wake();
    };
    return { failed: () => end(true), succeeded: (clearKey) => end(false, clearKey) };
  }

  /** After a check ends: the sign-ins waiting for it go ahead, or are held back, in the order they came. */
  private wake(): void {
    for (const waiter of [...this.waiting]) {
      const decision = this.decide(waiter.keys);
      if (decision === 'wait') continue;
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.done(decision === 'go' ? this.start(waiter.keys) : decision);
    }
  }
}

const inMinutes = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

/** The refusal's text for a sign-in held back for `ms`. */
export const tooManyAttempts = (ms: number) => `Too many failed sign-in attempts. Try again in ${inMinutes(ms)}.`;

/** The refusal's text for a sign-up held back for `ms`. */
export const tooManySignUps = (ms: number) => `Too many sign-ups from this address. Try again in ${inMinutes(ms)}.`;
