/**
 * Accounts, access tokens, favourites, settings and avatars, kept in memory. Passwords are
 * stored only as scrypt hashes with their own salt; tokens are random. Neither is ever
 * logged or sent back in a record (the token only to its owner).
 */
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FormRecord, FormValue } from '../src/platform/form.ts';
import type { OmniauthData, SettingsReturned } from '../src/core/records/api.ts';
import type { User } from '../src/core/records/user.ts';
import type { Kind } from './catalogue.ts';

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
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('base64url');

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

export interface StoredAvatar {
  mime: string;
  data: Buffer;
}

/** A provider account that signed in without an account of ours, waiting for its sign-up. */
export interface PendingProviderAccount {
  provider: Provider;
  uid: string;
  info: OmniauthData['info'];
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Largest settings record kept: the app's saved view is a few short texts a few levels deep. */
export const SETTINGS_LIMITS = { depth: 8, texts: 1000, characters: 100_000 };

/**
 * What is wrong with a settings record's size, or undefined when it fits the limits. Walks
 * the record without recursion, so a record nested a million levels deep is only refused.
 */
export function settingsTooLarge(value: unknown): string | undefined {
  const stack: [unknown, number][] = [[value, 0]];
  let texts = 0;
  let characters = 0;
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (node && typeof node === 'object') {
      if (depth >= SETTINGS_LIMITS.depth) return `is nested too deeply (at most ${SETTINGS_LIMITS.depth} levels)`;
      for (const [key, entry] of Object.entries(node as Record<string, unknown>)) {
        characters += key.length;
        stack.push([entry, depth + 1]);
      }
    } else {
      texts += 1;
      characters += String(node ?? '').length;
    }
    if (texts > SETTINGS_LIMITS.texts || characters > SETTINGS_LIMITS.characters) return 'is too large';
  }
  return undefined;
}

/** Texts only: what a decoded form holds, and what the user reply must give back. */
export function settingsAsText(value: unknown): SettingsReturned | null {
  const convert = (v: unknown): SettingsReturned[string] | undefined => {
    if (v === null || v === undefined) return '';
    if (Array.isArray(v)) return v.filter((x) => typeof x !== 'object' || x === null).map((x) => (x === null ? '' : String(x)));
    if (typeof v === 'object') {
      const out: Record<string, SettingsReturned[string]> = {};
      for (const [key, entry] of Object.entries(v as Record<string, unknown>)) {
        if (UNSAFE_KEYS.has(key)) continue;
        const text = convert(entry);
        if (text !== undefined) out[key] = text;
      }
      return out;
    }
    return String(v);
  };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return convert(value) as SettingsReturned;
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
  outbox: 200,
};

/** A map that forgets entries after a lifetime, and its oldest entries beyond a count. */
export class ExpiringMap<K, V> extends Map<K, V> {
  private readonly stamps = new Map<K, number>();

  constructor(
    private readonly lifetime: () => number,
    private readonly limit: () => number,
    private readonly now: () => number,
  ) {
    super();
  }

  override set(key: K, value: V): this {
    super.delete(key);
    super.set(key, value);
    // only called once the constructor has run (Map's constructor adds no entries here)
    this.stamps?.delete(key);
    this.stamps?.set(key, this.now());
    this.prune();
    return this;
  }

  override get(key: K): V | undefined {
    const stamp = this.stamps.get(key);
    if (stamp === undefined) return undefined;
    if (this.now() - stamp > this.lifetime()) {
      this.delete(key);
      return undefined;
    }
    return super.get(key);
  }

  override delete(key: K): boolean {
    this.stamps.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.stamps.clear();
    super.clear();
  }

  prune(): void {
    const now = this.now();
    for (const [key, stamp] of this.stamps) {
      if (now - stamp <= this.lifetime() && this.size <= this.limit()) break;
      this.delete(key);
    }
  }
}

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
  /** Token digest to account id. A sign-in issues a new token; sign-out revokes the one it was sent. */
  readonly tokens = new Map<string, IssuedToken>();
  /** Reset-password token digest to account id; each is used once. */
  readonly resetTokens = new Map<string, ResetToken>();
  readonly avatars = new Map<string, StoredAvatar>();
  readonly pendingProviders: ExpiringMap<string, PendingProviderAccount>;
  /** Messages the server would have e-mailed (reset links, confirmations), the latest few. */
  readonly outbox: { to: string; subject: string; link?: string }[] = [];
  readonly limits: AccountLimits;

  constructor(
    readonly now: () => number,
    limits: Partial<AccountLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.pendingProviders = new ExpiringMap(
      () => this.limits.pendingProviderLifetime,
      () => this.limits.pendingProviders,
      now,
    );
  }

  get lastId(): number {
    return this.nextId - 1;
  }

  set lastId(id: number) {
    this.nextId = Math.max(this.nextId, id + 1);
  }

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
      passwordHash: fields.password ? await hashPassword(fields.password) : null,
      providers: { ...fields.providers },
      settings: settingsAsText(fields.settings),
      favourites: [],
    };
    this.accounts.set(account.id, account);
    return account;
  }

  byLogin(login: string): Account | undefined {
    const text = login.trim().toLowerCase();
    if (!text) return undefined;
    for (const account of this.accounts.values()) {
      if (account.email.toLowerCase() === text || account.username.toLowerCase() === text) return account;
    }
    return undefined;
  }

  byEmail(email: string): Account | undefined {
    const text = email.trim().toLowerCase();
    for (const account of this.accounts.values()) if (account.email.toLowerCase() === text) return account;
    return undefined;
  }

  byUsername(username: string): Account | undefined {
    const text = username.trim().toLowerCase();
    for (const account of this.accounts.values()) if (account.username.toLowerCase() === text) return account;
    return undefined;
  }

  byProvider(provider: Provider, uid: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.providers[provider] === uid) return account;
    return undefined;
  }

  issueToken(account: Account): string {
    const token = newToken();
    const now = this.now();
    this.tokens.set(tokenDigest(token), { id: account.id, issued: now });
    account.last_login = new Date(now).toISOString();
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
    this.tokens.delete(tokenDigest(token));
  }

  /** Signs the account out everywhere: every access token it was given stops working. */
  revokeAll(account: Account): void {
    for (const [digest, token] of this.tokens) if (token.id === account.id) this.tokens.delete(digest);
  }

  /** A new reset link's token for the account, working once, for a while. */
  issueResetToken(account: Account): string {
    const token = newToken();
    this.resetTokens.set(tokenDigest(token), { id: account.id, expires: this.now() + this.limits.resetTokenLifetime });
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
    for (const [digest, reset] of this.resetTokens) if (reset.id === account.id) this.resetTokens.delete(digest);
    this.revokeAll(account);
  }

  /** Records a message the server would have sent; only the latest few are kept. */
  send(message: { to: string; subject: string; link?: string }): void {
    this.outbox.push(message);
    if (this.outbox.length > this.limits.outbox) this.outbox.splice(0, this.outbox.length - this.limits.outbox);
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

  /** Sets the account's avatar picture, deleting the one it replaces. */
  setAvatar(account: Account, name: string, avatar: StoredAvatar): void {
    const previous = account.avatar.startsWith(AVATAR_PATH) ? account.avatar.slice(AVATAR_PATH.length) : undefined;
    if (previous && previous !== name) this.avatars.delete(previous);
    this.avatars.set(name, avatar);
    account.avatar = `${AVATAR_PATH}${name}`;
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
    const has = this.isFavourite(account, kind, id);
    if (on && !has) account.favourites.push({ kind, id });
    if (!on && has) account.favourites = account.favourites.filter((f) => !(f.kind === kind && f.id === id));
  }
}

/** A decoded form value as text, or '' (forms send texts; anything else is ignored). */
export function text(record: FormRecord, name: string): string {
  const value: FormValue = record[name];
  return typeof value === 'string' ? value : '';
}
