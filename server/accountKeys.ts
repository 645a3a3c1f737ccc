/**
 * E-mails and usernames are compared and looked up by a key, not as written: look-alikes
 * (composed and decomposed accents, fullwidth letters, a Kelvin sign for a K, capitals,
 * zero-width and other invisible characters) give one key. The account keeps the text as
 * it was written, for display.
 */
import { mapDelete, mapSet, whenAnswered } from './journal.ts';

/** Format controls (zero-width spaces and joiners, direction marks, the byte-order mark) and the other characters that show nothing. */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * NFKC with case folding and without invisible characters. Upper then lower case folds
 * what lower case alone leaves apart ("ß" and "ss").
 */
export function nameKey(text: string): string {
  return text.replace(INVISIBLE, '').normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').trim();
}

/**
 * The owner of each key, and the keys that requests under way hold: a sign-up holds its
 * e-mail and username from its check until its reply, so that no other request takes them
 * while its password is hashed and its account saved.
 */
export class NameIndex<T> {
  private readonly owners = new Map<string, T>();
  /** Held keys: who holds each (an account renaming itself, or a sign-up) and how many times. */
  private readonly held = new Map<string, { holder: unknown; count: number }>();

  owner(text: string): T | undefined {
    const key = nameKey(text);
    return key ? this.owners.get(key) : undefined;
  }

  /** Whether someone other than `self` has the name or holds it for a request under way. */
  taken(text: string, self?: T): boolean {
    const key = nameKey(text);
    const owner = this.owners.get(key);
    const hold = this.held.get(key);
    return (owner !== undefined && owner !== self) || (hold !== undefined && hold.holder !== self);
  }

  /** Holds the name for `holder` until the request under way is answered; the caller has checked it is not taken. */
  hold(text: string, holder: unknown): void {
    const key = nameKey(text);
    const hold = this.held.get(key) ?? { holder, count: 0 };
    hold.count += 1;
    this.held.set(key, hold);
    whenAnswered(() => {
      hold.count -= 1;
      if (hold.count <= 0 && this.held.get(key) === hold) this.held.delete(key);
    });
  }

  add(text: string, owner: T): void {
    const key = nameKey(text);
    // the first account of a key keeps it (a state file from before keys may hold look-alikes)
    if (key && !this.owners.has(key)) mapSet(this.owners, key, owner);
  }

  remove(text: string, owner: T): void {
    const key = nameKey(text);
    if (this.owners.get(key) === owner) mapDelete(this.owners, key);
  }

  clear(): void {
    this.owners.clear();
    this.held.clear();
  }
}
