/**
 * Accounts, access tokens, favourites, settings and avatars, kept in memory. Passwords are
 * stored only as scrypt hashes with their own salt; tokens are random. Neither is ever
 * logged or sent back in a record (the token only to its owner).
 */
import { hash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FormRecord, FormValue } from '../src/platform/form.ts';
import type { OmniauthData, SettingsReturned } from '../src/core/records/api.ts';
import type { User } from '../src/core/records/user.ts';
import type { Kind } from './catalogue.ts';
import { NameIndex } from './accountKeys.ts';
import { MemoryAvatars, type AvatarStore } from './avatarStore.ts';
import { ExpiringMap } from './expiringMap.ts';
import { afterSave, assign, changed, mapDelete, mapSet } from './journal.ts';
import { settingsAsText } from './settingsRecord.ts';

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// Cheap enough for a test suite that signs in hundreds of times, still a real memory-hard hash.
const SCRYPT = { N: 2 ** 14, r: 8, p: 1 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, SCRYPT);
  return timingSafeEqual(key, expected);
}

export const newToken = (): string => randomBytes(24).toString('base64url');

/** Tokens are kept (and saved) only as their digest, so the state file holds no usable token. */
export const tokenDigest = (token: string): string => hash('sha256', token, 'base64url');

export const AVATAR_PATH = '/users/avatars/';

export type Provider = 'google_oauth2' | 'facebook';

/** An account: the profile fields of the user record, and what only the server keeps. */
export interface Account
  extends Pick<User, 'email' | 'username' | 'first_name' | 'last_name' | 'bio' | 'avatar' | 'created_at' | 'last_login'> {
  id: number;
  passwordHash: string | null;
  /** Provider account ids linked to this account. */
  providers: Partial<Record<Provider, string>>;
  /** Kept as the client sent it: every leaf a text. */
  settings: SettingsReturned | null;
  favourites: { kind: Kind; id: number }[];
}

/** A provider account that signed in without an account of ours, waiting for its sign-up. */
export interface PendingProviderAccount {
  provider: Provider;
  uid: string;
  info: OmniauthData['info'];
}

/** A provider sign-in page's sign-in, waiting for its password. */
export interface ProviderSignIn {
  provider: Provider;
}

/** A provider account that proved its password, waiting for its callback. */
export interface ProviderCode {
  provider: Provider;
  uid: string;
  /** The sign-in it belongs to. */
  state: string;
}

/** How long the tokens and messages an account server hands out last, and how many it keeps. */
export interface AccountLimits {
  /** How long an access token signs in, from its sign-in (ms). */
  accessTokenLifetime: number;
  /** Access tokens kept per account: a sign-in beyond them revokes the oldest. */
  accessTokensPerAccount: number;
  /** How long an e-mailed reset link works (ms). */
  resetTokenLifetime: number;
  /** Reset links kept per account: asking again revokes the oldest. */
  resetTokensPerAccount: number;
  /** Provider accounts waiting for their sign-up: how long, and how many. */
  pendingProviderLifetime: number;
  pendingProviders: number;
  /** Provider sign-ins started and waiting for their password or their callback: how long, and how many. */
  providerSignInLifetime: number;
  providerSignIns: number;
  /** Accounts made in an hour from one client address. */
  signUpsPerAddress: number;
  /** Messages kept in the outbox. */
  outbox: number;
}

const HOUR = 3_600_000;

export const DEFAULT_LIMITS: AccountLimits = {
  accessTokenLifetime: 90 * 24 * HOUR,
  accessTokensPerAccount: 20,
  resetTokenLifetime: 6 * HOUR,
  resetTokensPerAccount: 5,
  pendingProviderLifetime: HOUR,
  pendingProviders: 1000,
  providerSignInLifetime: 10 * 60_000,
  providerSignIns: 1000,
  signUpsPerAddress: 10,
  outbox: 200,
};

export interface IssuedToken {
  id: number;
  /** When it was issued (ms). */
  issued: number;
}

export interface ResetToken {
  id: number;
  /** When it stops working (ms). */
  expires: number;
}

export class Accounts {
  private nextId = 1;
  readonly accounts = new Map<number, Account>();
  /** Accounts by the key of their e-mail, and of their username (accountKeys.ts). */
  readonly emails = new NameIndex<Account>();
  readonly usernames = new NameIndex<Account>();
  /** Token digest to account id. A sign-in issues a new token; sign-out revokes the one it was sent. */
  readonly tokens = new Map<string, IssuedToken>();
  /** Reset-password token digest to account id; each is used once. */
  readonly resetTokens = new Map<string, ResetToken>();
  readonly pendingProviders: ExpiringMap<string, PendingProviderAccount>;
  /** Provider sign-ins by their state value, and proven ones by their single-use code. */
  readonly providerSignIns: ExpiringMap<string, ProviderSignIn>;
  readonly providerCodes: ExpiringMap<string, ProviderCode>;
  /** Messages the server would have e-mailed (reset links, confirmations), the latest few. */
  readonly outbox: { to: string; subject: string; link?: string }[] = [];
  readonly limits: AccountLimits;

  constructor(
    readonly now: () => number,
    limits: Partial<AccountLimits> = {},
    readonly avatars: AvatarStore = new MemoryAvatars(),
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    const expiring = <T>(lifetime: () => number, count: () => number) => new ExpiringMap<string, T>(lifetime, count, now);
    this.pendingProviders = expiring(() => this.limits.pendingProviderLifetime, () => this.limits.pendingProviders);
    this.providerSignIns = expiring(() => this.limits.providerSignInLifetime, () => this.limits.providerSignIns);
    this.providerCodes = expiring(() => this.limits.providerSignInLifetime, () => this.limits.providerSignIns);
  }

  get lastId(): number {
    return this.nextId - 1;
  }

  set lastId(id: number) {
    this.nextId = Math.max(this.nextId, id + 1);
  }

  /** The accounts of a loaded state, in place of these. */
  replaceAccounts(list: Account[]): void {
    this.accounts.clear();
    this.emails.clear();
    this.usernames.clear();
    for (const account of list) {
      this.accounts.set(account.id, account);
      this.emails.add(account.email, account);
      this.usernames.add(account.username, account);
    }
  }

  /**
   * Makes an account. The caller has checked that its e-mail and username are free and holds
   * them (NameIndex.hold) across the password's hashing, the one wait in here.
   */
  async create(fields: {
    email: string;
    username: string;
    first_name?: string;
    last_name?: string;
    bio?: string;
    password?: string;
    settings?: unknown;
    providers?: Account['providers'];
  }): Promise<Account> {
    const passwordHash = fields.password ? await hashPassword(fields.password) : null;
    const stamp = new Date(this.now()).toISOString();
    const account: Account = {
      id: this.nextId++,
      email: fields.email,
      username: fields.username,
      first_name: fields.first_name ?? '',
      last_name: fields.last_name ?? '',
      bio: fields.bio ?? '',
      avatar: '',
      created_at: stamp,
      last_login: stamp,
      passwordHash,
      providers: { ...fields.providers },
      settings: settingsAsText(fields.settings),
      favourites: [],
    };
    mapSet(this.accounts, account.id, account);
    this.emails.add(account.email, account);
    this.usernames.add(account.username, account);
    return account;
  }

  /** The account of an e-mail or a username, compared by their keys. */
  byLogin(login: string): Account | undefined {
    return this.emails.owner(login) ?? this.usernames.owner(login);
  }

  byEmail(email: string): Account | undefined {
    return this.emails.owner(email);
  }

  byUsername(username: string): Account | undefined {
    return this.usernames.owner(username);
  }

  byProvider(provider: Provider, uid: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.providers[provider] === uid) return account;
    return undefined;
  }

  /** A new username for an account (the caller has checked it is free and holds it). */
  setUsername(account: Account, username: string): void {
    if (username === account.username) return;
    this.usernames.remove(account.username, account);
    assign(account, 'username', username);
    this.usernames.add(username, account);
  }

  issueToken(account: Account): string {
    const token = newToken();
    const now = this.now();
    mapSet(this.tokens, tokenDigest(token), { id: account.id, issued: now });
    assign(account, 'last_login', new Date(now).toISOString());
    this.prune();
    return token;
  }

  byToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const issued = this.tokens.get(tokenDigest(token));
    if (!issued || this.now() - issued.issued > this.limits.accessTokenLifetime) return undefined;
    return this.accounts.get(issued.id);
  }

  revoke(token: string): void {
    mapDelete(this.tokens, tokenDigest(token));
  }

  /** Signs the account out everywhere: every access token it was given stops working. */
  revokeAll(account: Account): void {
    for (const [digest, token] of this.tokens) if (token.id === account.id) mapDelete(this.tokens, digest);
  }

  /** A new reset link's token for the account, working once, for a while. */
  issueResetToken(account: Account): string {
    const token = newToken();
    mapSet(this.resetTokens, tokenDigest(token), { id: account.id, expires: this.now() + this.limits.resetTokenLifetime });
    this.prune();
    return token;
  }

  /** The account a reset token was issued to, while it works. */
  byResetToken(token: string): Account | undefined {
    if (!token) return undefined;
    const reset = this.resetTokens.get(tokenDigest(token));
    if (!reset || reset.expires <= this.now()) return undefined;
    return this.accounts.get(reset.id);
  }

  /** After a reset: no other reset link of the account works, nor any token it had. */
  completeReset(account: Account): void {
    for (const [digest, reset] of this.resetTokens) if (reset.id === account.id) mapDelete(this.resetTokens, digest);
    this.revokeAll(account);
  }

  /** Records a message the server would have sent; only the latest few are kept. */
  send(message: { to: string; subject: string; link?: string }): void {
    this.outbox.push(message);
    if (this.outbox.length > this.limits.outbox) this.outbox.splice(0, this.outbox.length - this.limits.outbox);
    changed(() => {
      const at = this.outbox.indexOf(message);
      if (at >= 0) this.outbox.splice(at, 1);
    }, false);
  }

  /** Forgets expired tokens and links, and each account's oldest beyond the limits. */
  prune(): void {
    const now = this.now();
    const keep = <T extends { id: number }>(map: Map<string, T>, alive: (entry: T) => boolean, perAccount: number) => {
      const counts = new Map<number, number>();
      // newest first: a map iterates in insertion order, and tokens are only ever added
      for (const [digest, entry] of [...map].reverse()) {
        const count = (counts.get(entry.id) ?? 0) + 1;
        counts.set(entry.id, count);
        if (!alive(entry) || count > perAccount || !this.accounts.has(entry.id)) map.delete(digest);
      }
    };
    keep(this.tokens, (t) => now - t.issued <= this.limits.accessTokenLifetime, this.limits.accessTokensPerAccount);
    keep(this.resetTokens, (t) => t.expires > now, this.limits.resetTokensPerAccount);
    this.pendingProviders.prune();
  }

  /**
   * Sets the account's avatar to a picture already in the store. The picture it replaces is
   * deleted once the state naming the new one is saved; if that save fails, the new one goes.
   */
  setAvatar(account: Account, name: string): void {
    const previous = account.avatar.startsWith(AVATAR_PATH) ? account.avatar.slice(AVATAR_PATH.length) : undefined;
    changed(() => this.avatars.delete(name));
    assign(account, 'avatar', `${AVATAR_PATH}${name}`);
    if (previous && previous !== name) afterSave(() => this.avatars.delete(previous));
  }

  /** The user record as the app reads it, carrying the token it was asked with. */
  record(account: Account, token: string) {
    return {
      id: account.id,
      access_token: token,
      email: account.email,
      username: account.username,
      first_name: account.first_name,
      last_name: account.last_name,
      bio: account.bio,
      avatar: account.avatar,
      created_at: account.created_at,
      last_login: account.last_login,
      authentication_methods: ['email', ...Object.keys(account.providers)].filter((m) => m !== 'email' || account.passwordHash),
      favourites_count: account.favourites.length,
      settings: account.settings ?? {},
    };
  }

  isFavourite(account: Account | undefined, kind: Kind, id: number): boolean {
    return !!account?.favourites.some((f) => f.kind === kind && f.id === id);
  }

  setFavourite(account: Account, kind: Kind, id: number, on: boolean): void {
    const list = account.favourites;
    const at = list.findIndex((f) => f.kind === kind && f.id === id);
    if (on && at < 0) {
      const entry = { kind, id };
      list.push(entry);
      changed(() => {
        const now = list.indexOf(entry);
        if (now >= 0) list.splice(now, 1);
      });
    }
    if (!on && at >= 0) {
      const [entry] = list.splice(at, 1);
      changed(() => {
        if (!this.isFavourite(account, kind, id)) list.splice(Math.min(at, list.length), 0, entry);
      });
    }
  }
}

/** A decoded form value as text, or '' (forms send texts; anything else is ignored). */
export function text(record: FormRecord, name: string): string {
  const value: FormValue = record[name];
  return typeof value === 'string' ? value : '';
}
