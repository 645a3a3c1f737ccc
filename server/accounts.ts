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

/** Texts only: what a decoded form holds, and what the user reply must give back. */
export function settingsAsText(value: unknown): SettingsReturned | null {
  const convert = (v: unknown): SettingsReturned[string] | undefined => {
    if (v === null || v === undefined) return '';
    if (Array.isArray(v)) return v.filter((x) => typeof x !== 'object' || x === null).map((x) => (x === null ? '' : String(x)));
    if (typeof v === 'object') {
      const out: Record<string, SettingsReturned[string]> = {};
      for (const [key, entry] of Object.entries(v as Record<string, unknown>)) {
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

export class Accounts {
  private nextId = 1;
  readonly accounts = new Map<number, Account>();
  /** Token digest to account id. A sign-in issues a new token; sign-out revokes the one it was sent. */
  readonly tokens = new Map<string, number>();
  /** Reset-password token digest to account id; each is used once. */
  readonly resetTokens = new Map<string, number>();
  readonly avatars = new Map<string, StoredAvatar>();
  readonly pendingProviders = new Map<string, PendingProviderAccount>();
  /** Messages the server would have e-mailed (reset links, confirmations). */
  readonly outbox: { to: string; subject: string; link?: string }[] = [];

  constructor(private readonly now: () => number) {}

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
    this.tokens.set(tokenDigest(token), account.id);
    account.last_login = new Date(this.now()).toISOString();
    return token;
  }

  byToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(tokenDigest(token));
    return id === undefined ? undefined : this.accounts.get(id);
  }

  revoke(token: string): void {
    this.tokens.delete(tokenDigest(token));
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
