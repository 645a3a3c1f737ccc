/**
 * Saving the accounts to a JSON file (`--state FILE`), so a stand-in keeps its users,
 * favourites and settings across restarts. Passwords are in the file only as scrypt hashes
 * and tokens only as digests; the file is written readable by its owner alone. Pictures are
 * files in a folder beside it (avatarStore.ts), which the file names.
 *
 * The path is checked at start: a missing folder, a file that is not a state of this server
 * or a folder that cannot be written stops the server with one line that says so, and the
 * file is left as it was.
 *
 * Each save writes a whole state to a temporary file, flushes it to disk and renames it
 * over the file, so the file on disk is always one whole state, also after a crash or a
 * kill in the middle of a write. A failed write fails only the saves waiting for it: the
 * next save writes again. A save that would write what the file already holds writes
 * nothing, unless asked to.
 */
import { mkdir, readFile, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Account, Accounts } from './accounts.ts';
import { isPictureName } from './avatarStore.ts';
import { diskIo, writeProblem, type StateIo } from './disk.ts';

type Pair = [string, number] | [string, number, number];

interface Saved {
  version: 1 | 2 | 3;
  lastId: number;
  accounts: Account[];
  /** Version 1: digest and account id; since version 2: digest, account id and when it was issued. */
  tokens: Pair[];
  /** Since version 2: digest, account id, when it expires. */
  resetTokens?: Pair[];
  /** Versions 1 and 2: the pictures inline (base64); since version 3 their names and types only. */
  avatars?: [string, { mime: string; data?: string }][];
}

export function snapshot(accounts: Accounts): Saved {
  return {
    version: 3,
    lastId: accounts.lastId,
    accounts: [...accounts.accounts.values()],
    tokens: [...accounts.tokens].map(([digest, token]) => [digest, token.id, token.issued]),
    resetTokens: [...accounts.resetTokens].map(([digest, token]) => [digest, token.id, token.expires]),
    avatars: accounts.avatars.entries().map(([name, mime]) => [name, { mime }]),
  };
}

const isPair = (value: unknown) => Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'number';

/** Whether a parsed file has the shape of a state this server wrote. */
function isSaved(value: unknown): value is Saved {
  const saved = value as Partial<Saved> | null;
  if (!saved || typeof saved !== 'object' || ![1, 2, 3].includes(saved.version as number)) return false;
  if (typeof saved.lastId !== 'number' || !Array.isArray(saved.accounts) || !Array.isArray(saved.tokens)) return false;
  const account = (a: Partial<Account> | null) =>
    !!a && typeof a === 'object' && typeof a.id === 'number' && typeof a.email === 'string' && typeof a.username === 'string' && Array.isArray(a.favourites);
  return (
    saved.accounts.every(account) &&
    saved.tokens.every(isPair) &&
    (saved.resetTokens === undefined || (Array.isArray(saved.resetTokens) && saved.resetTokens.every(isPair))) &&
    (saved.avatars === undefined || (Array.isArray(saved.avatars) && saved.avatars.every((entry) => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1]?.mime === 'string')))
  );
}

export async function restore(accounts: Accounts, saved: Saved, now: number): Promise<void> {
  accounts.replaceAccounts(saved.accounts);
  accounts.lastId = saved.lastId;
  accounts.tokens.clear();
  // tokens of an older file count as issued now, so they live out a whole lifetime
  for (const [digest, id, issued] of saved.tokens) accounts.tokens.set(digest, { id, issued: issued ?? now });
  accounts.resetTokens.clear();
  // reset links of an older file had no expiry: they are dropped rather than kept for ever
  for (const [digest, id, expires] of saved.resetTokens ?? []) if (saved.version >= 2 && expires !== undefined) accounts.resetTokens.set(digest, { id, expires });
  for (const [name, { mime, data }] of saved.avatars ?? []) {
    if (!isPictureName(name)) continue;
    // a file of an earlier version holds its pictures: they become files of their own
    if (data !== undefined) await accounts.avatars.put(name, mime, Buffer.from(data, 'base64'));
    else accounts.avatars.adopt(name, mime);
  }
  accounts.prune();
}

/** A state path the server cannot use: the message names it and says what is wrong. */
export class StateFileError extends Error {
  constructor(path: string, problem: string) {
    super(`state file ${path}: ${problem}`);
  }
}

const reason = (error: unknown) => ((error as { code?: string })?.code === 'EACCES' ? 'permission denied' : ((error as Error)?.message ?? String(error)));

/** Checks the path and loads the file when it exists; afterwards `save` writes the accounts back, one write at a time. */
export class StateFile {
  /** The text the file holds, as last loaded or written. */
  private written: string | undefined;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private writeNext = false;

  constructor(
    readonly path: string,
    private readonly accounts: () => Accounts,
    private readonly io: StateIo = diskIo,
  ) {}

  /** The folder of a state file's pictures: `state.json` keeps them in `state.avatars/`. */
  static avatarFolder(path: string): string {
    return join(dirname(path), `${basename(path).replace(/\.json$/i, '')}.avatars`);
  }

  /** Checks the path, then loads the file when there is one; false when there is none yet. */
  async open(): Promise<boolean> {
    const folder = dirname(this.path);
    const fail = (problem: string): never => {
      throw new StateFileError(this.path, problem);
    };
    const folderStat = await stat(folder).catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? undefined : fail(`the folder ${folder} cannot be read (${reason(error)})`)));
    if (!folderStat) fail(`the folder ${folder} does not exist`);
    if (!folderStat!.isDirectory()) fail(`${folder} is not a folder`);
    const fileStat = await stat(this.path).catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? undefined : fail(`cannot be read (${reason(error)})`)));
    let saved: Saved | undefined;
    if (fileStat) {
      if (fileStat.isDirectory()) fail('is a folder, not a file');
      if (!fileStat.isFile()) fail('is not a file');
      const text = await readFile(this.path, 'utf8').catch((error: unknown) => fail(`cannot be read (${reason(error)})`));
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        fail(`is not JSON (${(error as Error).message})`);
      }
      if (!isSaved(parsed)) fail('is not a state file of this server');
      saved = parsed as Saved;
    }
    // the folder must take new files: each save writes one beside the state and renames it
    const probe = `${this.path}.tmp`;
    try {
      await this.io.write(probe, '');
      await unlink(probe);
    } catch (error) {
      await unlink(probe).catch(() => undefined);
      fail(`cannot be written in ${folder}: ${writeProblem(error)}`);
    }
    const pictures = StateFile.avatarFolder(this.path);
    await mkdir(pictures, { recursive: true }).catch((error: unknown) => fail(`its picture folder ${pictures} cannot be made (${reason(error)})`));
    if (!saved) return false;
    const accounts = this.accounts();
    await restore(accounts, saved, accounts.now()).catch((error: unknown) => fail(`its pictures cannot be written to ${pictures}: ${writeProblem(error)}`));
    this.written = this.text();
    return true;
  }

  private text(): string {
    return JSON.stringify(snapshot(this.accounts()));
  }

  /**
   * Resolves once the accounts as they are now are on disk. Saves asked for while one is
   * being written are folded into the next, which takes the accounts as they are then.
   * `always` writes the file even when its text would not change.
   */
  save(always = false): Promise<void> {
    if (always) this.writeNext = true;
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    const queued = this.running
      .catch(() => undefined)
      // a turn of the event loop, so the requests whose write failed have taken their changes back first
      .then(() => new Promise<void>((done) => setImmediate(done)))
      .then(() => {
        this.queued = undefined;
        return this.start();
      });
    this.queued = queued;
    return queued;
  }

  private start(): Promise<void> {
    const always = this.writeNext;
    this.writeNext = false;
    const text = this.text();
    if (text === this.written && !always) return Promise.resolve();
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
