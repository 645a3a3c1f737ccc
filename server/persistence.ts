/**
 * Saving the accounts to a JSON file (`--state FILE`), so a stand-in keeps its users,
 * favourites and settings across restarts. Passwords are in the file only as scrypt hashes
 * and tokens only as digests; the file is written readable by its owner alone.
 *
 * Each save writes a whole state to a temporary file, flushes it to disk and renames it
 * over the file, so the file on disk is always one whole state, also after a crash or a
 * kill in the middle of a write. A failed write fails only the saves waiting for it: the
 * next save writes again. A save that would write what the file already holds writes nothing.
 */
import { existsSync } from 'node:fs';
import { open, readFile, rename, unlink } from 'node:fs/promises';
import type { Account, Accounts, StoredAvatar } from './accounts.ts';

interface Saved {
  version: 1 | 2;
  lastId: number;
  accounts: Account[];
  /** Version 1: digest and account id; version 2: digest, account id and when it was issued. */
  tokens: ([string, number] | [string, number, number])[];
  /** Version 2 only: digest, account id, when it expires. */
  resetTokens: ([string, number] | [string, number, number])[];
  avatars: [string, { mime: string; data: string }][];
}

export function snapshot(accounts: Accounts): Saved {
  return {
    version: 2,
    lastId: accounts.lastId,
    accounts: [...accounts.accounts.values()],
    tokens: [...accounts.tokens].map(([digest, token]) => [digest, token.id, token.issued]),
    resetTokens: [...accounts.resetTokens].map(([digest, token]) => [digest, token.id, token.expires]),
    avatars: [...accounts.avatars].map(([name, avatar]) => [name, { mime: avatar.mime, data: avatar.data.toString('base64') }]),
  };
}

export function restore(accounts: Accounts, saved: Saved, now: number): void {
  if (saved?.version !== 1 && saved?.version !== 2) throw new Error('not a state file of this server');
  accounts.accounts.clear();
  for (const account of saved.accounts) accounts.accounts.set(account.id, account);
  accounts.lastId = saved.lastId;
  accounts.tokens.clear();
  // tokens of an older file count as issued now, so they live out a whole lifetime
  for (const [digest, id, issued] of saved.tokens) accounts.tokens.set(digest, { id, issued: issued ?? now });
  accounts.resetTokens.clear();
  // reset links of an older file had no expiry: they are dropped rather than kept for ever
  if (saved.version === 2) for (const [digest, id, expires] of saved.resetTokens) if (expires !== undefined) accounts.resetTokens.set(digest, { id, expires });
  accounts.avatars.clear();
  for (const [name, avatar] of saved.avatars) {
    const stored: StoredAvatar = { mime: avatar.mime, data: Buffer.from(avatar.data, 'base64') };
    accounts.avatars.set(name, stored);
  }
  accounts.prune();
}

/** The two file operations a save needs; tests put failing ones in their place. */
export interface StateIo {
  /** Writes the whole text to the file and flushes it to disk. */
  write(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export const diskIo: StateIo = {
  async write(path, text) {
    const file = await open(path, 'w', 0o600);
    try {
      await file.writeFile(text);
      await file.sync();
    } finally {
      await file.close();
    }
  },
  rename,
};

/** Loads the file when it exists; afterwards `save` writes the accounts back, one write at a time. */
export class StateFile {
  /** The text the file holds, as last loaded or written. */
  private written: string | undefined;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly accounts: () => Accounts,
    private readonly io: StateIo = diskIo,
  ) {}

  async load(): Promise<boolean> {
    if (!existsSync(this.path)) return false;
    const text = await readFile(this.path, 'utf8');
    const accounts = this.accounts();
    restore(accounts, JSON.parse(text) as Saved, accounts.now());
    this.written = this.text();
    return true;
  }

  private text(): string {
    return JSON.stringify(snapshot(this.accounts()));
  }

  /**
   * Resolves once the accounts as they are now are on disk. Saves asked for while one is
   * being written are folded into the next, which takes the accounts as they are then.
   */
  save(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    const queued = this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined;
        return this.start();
      });
    this.queued = queued;
    return queued;
  }

  private start(): Promise<void> {
    const text = this.text();
    if (text === this.written) return Promise.resolve();
    const running = this.write(text);
    this.running = running;
    const done = () => {
      if (this.running === running) this.running = undefined;
    };
    running.then(done, done);
    return running;
  }

  private async write(text: string): Promise<void> {
    const temporary = `${this.path}.tmp`;
    try {
      await this.io.write(temporary, text);
      await this.io.rename(temporary, this.path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    this.written = text;
  }
}
