/**
 * What one request changed. The server answers a request only once the changes it made to
 * the saved state are on disk, whatever its method; a request answered with a failure (a
 * refusal, an error, a failed save) takes its changes back, so it leaves nothing behind.
 *
 * The journal follows the request through its awaits (AsyncLocalStorage). Each change
 * records how to take itself back; an undo puts the old value back only while the value is
 * still the one that change set, so a later request's change to the same field stays.
 * Changes made outside a request (loading, seeding) are not journalled.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

export class Journal {
  private undos: (() => void)[] = [];
  private commits: (() => void)[] = [];
  private endings: (() => void)[] = [];
  /** The saved state changed (not only what lives in memory, such as the outbox). */
  saved = false;
  /** Write the state file even when nothing in it changed, so the reply takes the same work. */
  alwaysWrite = false;

  push(undo: () => void, saved: boolean): void {
    this.undos.push(undo);
    if (saved) this.saved = true;
  }

  onCommit(work: () => void): void {
    this.commits.push(work);
  }

  onEnd(work: () => void): void {
    this.endings.push(work);
  }

  /** Takes every change back, newest first; true when there was one. */
  undo(): boolean {
    const undos = this.undos.reverse();
    this.undos = [];
    this.commits = [];
    for (const undo of undos) undo();
    return undos.length > 0;
  }

  /** The changes stay: runs what waited for them to be saved (deleting a replaced picture). */
  commit(): void {
    const commits = this.commits;
    this.undos = [];
    this.commits = [];
    for (const work of commits) work();
  }

  /** The request is answered: lets go of what it held (names it reserved). */
  end(): void {
    const endings = this.endings;
    this.endings = [];
    for (const work of endings) work();
  }
}

const current = new AsyncLocalStorage<Journal>();

/** Runs a request's work with its journal. */
export const withJournal = <T>(journal: Journal, work: () => T): T => current.run(journal, work);

/** Records how to take back a change just made; `saved` when the state file holds what it changed. */
export function changed(undo: () => void, saved = true): void {
  current.getStore()?.push(undo, saved);
}

/** Work for once the request's changes are saved; at once outside a request. */
export function afterSave(work: () => void): void {
  const journal = current.getStore();
  if (journal) journal.onCommit(work);
  else work();
}

/** Work for once the request is answered, however; at once outside a request. */
export function whenAnswered(work: () => void): void {
  const journal = current.getStore();
  if (journal) journal.onEnd(work);
  else work();
}

/** The request's reply must take a state write even if it changes nothing (answers alike in time). */
export function writeAnyway(): void {
  const journal = current.getStore();
  if (journal) journal.alwaysWrite = true;
}

/** Marks the saved state as changed by something the journal cannot take back (a test reset). */
export function replacedWhole(): void {
  current.getStore()?.push(() => undefined, true);
}

/** Sets a field, recording how to put the old value back. */
export function assign<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  const before = target[key];
  if (Object.is(before, value)) return;
  target[key] = value;
  changed(() => {
    if (Object.is(target[key], value)) target[key] = before;
  });
}

/** Sets a map entry, recording how to take it out again (or put the old one back). */
export function mapSet<K, V>(map: Map<K, V>, key: K, value: V, saved = true): void {
  const had = map.has(key);
  const before = map.get(key);
  map.set(key, value);
  changed(() => {
    if (map.get(key) !== value) return;
    if (had) map.set(key, before as V);
    else map.delete(key);
  }, saved);
}

/** Deletes a map entry, recording how to put it back. */
export function mapDelete<K, V>(map: Map<K, V>, key: K, saved = true): void {
  if (!map.has(key)) return;
  const before = map.get(key) as V;
  map.delete(key);
  changed(() => {
    if (!map.has(key)) map.set(key, before);
  }, saved);
}
