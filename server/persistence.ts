/**
 * Saving the accounts to a JSON file (`--state FILE`), so a stand-in keeps its users,
 * favourites and settings across restarts. Passwords are in the file only as scrypt hashes
 * and tokens only as digests; the file is written readable by its owner alone.
 */
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { Account, Accounts, StoredAvatar } from './accounts.ts';

interface Saved {
  version: 1;
  lastId: number;
  accounts: Account[];
  tokens: [string, number][];
  resetTokens: [string, number][];
  avatars: [string, { mime: string; data: string }][];
}

export function snapshot(accounts: Accounts): Saved {
  return {
    version: 1,
    lastId: accounts.lastId,
    accounts: [...accounts.accounts.values()],
    tokens: [...accounts.tokens],
    resetTokens: [...accounts.resetTokens],
    avatars: [...accounts.avatars].map(([name, avatar]) => [name, { mime: avatar.mime, data: avatar.data.toString('base64') }]),
  };
}

export function restore(accounts: Accounts, saved: Saved): void {
  if (saved?.version !== 1) throw new Error('not a state file of this server');
  accounts.accounts.clear();
  for (const account of saved.accounts) accounts.accounts.set(account.id, account);
  accounts.lastId = saved.lastId;
  accounts.tokens.clear();
  for (const [digest, id] of saved.tokens) accounts.tokens.set(digest, id);
  accounts.resetTokens.clear();
  for (const [digest, id] of saved.resetTokens) accounts.resetTokens.set(digest, id);
  accounts.avatars.clear();
  for (const [name, avatar] of saved.avatars) {
    const stored: StoredAvatar = { mime: avatar.mime, data: Buffer.from(avatar.data, 'base64') };
    accounts.avatars.set(name, stored);
  }
}

/** Loads the file when it exists; afterwards `save` writes the accounts back, one write at a time. */
export class StateFile {
  private writing: Promise<void> = Promise.resolve();
  private pending = false;

  constructor(
    readonly path: string,
    private readonly accounts: () => Accounts,
  ) {}

  async load(): Promise<boolean> {
    if (!existsSync(this.path)) return false;
    restore(this.accounts(), JSON.parse(await readFile(this.path, 'utf8')) as Saved);
    return true;
  }

  /** Writes soon; saves asked for while one is being written are folded into the next. */
  save(): Promise<void> {
    if (this.pending) return this.writing;
    this.pending = true;
    this.writing = this.writing.then(async () => {
      this.pending = false;
      const temporary = `${this.path}.tmp`;
      await writeFile(temporary, JSON.stringify(snapshot(this.accounts())), { mode: 0o600 });
      await rename(temporary, this.path);
    });
    return this.writing;
  }
}
