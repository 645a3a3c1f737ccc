/**
 * Everything the stand-in server holds: the sample data, the accounts, the clock and (in
 * test mode) the fault switches and the request log.
 */
import { Accounts, DEFAULT_LIMITS, type Account, type AccountLimits } from './accounts.ts';
import { MemoryAvatars, type AvatarStore } from './avatarStore.ts';
import { Clock } from './clock.ts';
import { HttpFailure, type Context } from './http.ts';
import { replacedWhole } from './journal.ts';
import { MarkupSampleData } from './markupCorpus.ts';
import { SampleData } from './sampleData.ts';
import { SignInThrottle, signUpLimits, Throttle } from './throttle.ts';

export interface StateOptions {
  seed: string;
  test: boolean;
  /** Password of the demo account that a plain `npm start` offers. */
  demoPassword: string;
  /** Token lifetimes and counts (defaults in accounts.ts). */
  limits?: Partial<AccountLimits>;
  /** Where uploaded pictures go: a folder beside the state file, or memory. */
  avatars?: () => AvatarStore;
}

/** Query parameters whose values the request log never keeps. */
const SECRET_PARAMETER = /token|password|secret|^code$|^state$/i;

/** A query text with the values of secret parameters masked. */
export function maskedQuery(query: string): string {
  if (!query) return query;
  const entries = [...new URLSearchParams(query)];
  if (!entries.some(([name]) => SECRET_PARAMETER.test(name))) return query;
  return `?${new URLSearchParams(entries.map(([name, value]) => [name, SECRET_PARAMETER.test(name) ? '***' : value]))}`;
}

export interface Fault {
  id: number;
  method?: string;
  /** An exact path, or a prefix ending in `*`. */
  path: string;
  status?: number;
  /** `malformed` sends a body that is not JSON; `empty` sends none. */
  body?: 'malformed' | 'empty' | unknown;
  delay?: number;
  drop?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

/** Whether a fault applies to a request: its method (any when unset) and its path or prefix. */
export function faultApplies(fault: Fault, method: string, path: string): boolean {
  return (!fault.method || fault.method.toUpperCase() === method) && (fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path);
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  at: string;
}

export class State {
  readonly clock = new Clock();
  data: SampleData;
  accounts!: Accounts;
  /** Failed sign-ins per account and client address; sign-ups per client address. */
  signIns!: SignInThrottle;
  signUps!: Throttle;
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  private nextFault = 1;

  constructor(readonly options: StateOptions) {
    this.data = new SampleData(options.seed, this.clock);
    this.freshAccounts();
  }

  private freshAccounts(): void {
    const now = () => this.clock.now();
    this.accounts = new Accounts(now, this.options.limits, (this.options.avatars ?? (() => new MemoryAvatars()))());
    this.signIns = new SignInThrottle(now);
    this.signUps = new Throttle(now, signUpLimits(this.options.limits?.signUpsPerAddress ?? DEFAULT_LIMITS.signUpsPerAddress));
  }

  /** Back to the state at start: fresh accounts and counts, no faults, real time, an empty log. */
  async reset(seed = this.options.seed): Promise<void> {
    this.clock.set(null);
    this.data = new SampleData(seed, this.clock);
    this.freshAccounts();
    replacedWhole();
    this.faults = [];
    this.requests = [];
    await this.seedAccounts();
  }

  /** Test mode: answer with the markup corpus (every text field a payload) or the plain data. */
  setMarkup(on: boolean): void {
    const seed = this.data.seed;
    this.data = on ? new MarkupSampleData(seed, this.clock) : new SampleData(seed, this.clock);
  }

  get markup(): boolean {
    return this.data instanceof MarkupSampleData;
  }

  /** The demo account, linked to both providers, with a few favourites near Melbourne. */
  async seedAccounts(): Promise<void> {
    const demo = await this.accounts.create({
      email: 'demo@swellvane.test',
      username: 'demo',
      first_name: 'Dana',
      last_name: 'Demo',
      bio: 'Surfs the Peninsula, kites at St Kilda.',
      password: this.options.demoPassword,
      providers: { google_oauth2: 'google-demo', facebook: 'facebook-demo' },
      settings: { on_load: 'last_view', subscribed: 'false' },
    });
    for (const [kind, slug] of [
      ['location', 'st-kilda-beach'],
      ['location', 'gunnamatta'],
      ['observation', 'fawkner-beacon'],
      ['swell_station', 'port-phillip-heads'],
      ['port', 'williamstown'],
    ] as const) {
      const entry = this.data.find(kind, slug);
      if (entry) this.accounts.setFavourite(demo, kind, entry.id, true);
    }
  }

  tokenOf(ctx: Context): string | undefined {
    const header = ctx.req.headers['authentication'];
    const token = Array.isArray(header) ? header[0] : header;
    return token ? token.trim() : undefined;
  }

  currentUser(ctx: Context, token = this.tokenOf(ctx)): { account: Account; token: string } | undefined {
    const account = this.accounts.byToken(token);
    return account && token ? { account, token } : undefined;
  }

  requireUser(ctx: Context, token?: string): { account: Account; token: string } {
    const user = this.currentUser(ctx, token ?? this.tokenOf(ctx));
    if (!user) throw new HttpFailure(401, { error: 'You need to sign in first.' });
    return user;
  }

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this.nextFault++ };
    this.faults.push(added);
    return added;
  }

  /** The fault that applies to a request, counting it against its `times`. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => faultApplies(f, method, path));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  /** Logs a request's method and address, with tokens and passwords in its query masked. */
  logRequest(method: string, path: string, query: string): void {
    this.requests.push({ method, path, query: maskedQuery(query), at: new Date(this.clock.now()).toISOString() });
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }
}
