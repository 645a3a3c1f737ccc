/**
 * Uploaded pictures. Without a state file they live in memory; with one, each is a file in
 * a folder beside it (`state.json` keeps its pictures in `state.avatars/`), and the state
 * names them, so a save writes the accounts and never the pictures again.
 */
import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { StateIo } from './disk.ts';

export interface AvatarStore {
  readonly size: number;
  /** The pictures it has: name and type. */
  entries(): [string, string][];
  has(name: string): boolean;
  read(name: string): Promise<{ mime: string; data: Buffer } | undefined>;
  /** Keeps a picture; on disk before it resolves. */
  put(name: string, mime: string, data: Buffer): Promise<void>;
  /** A picture already in the store's folder (named by a state file). */
  adopt(name: string, mime: string): void;
  delete(name: string): void;
}

/** Names this server gives pictures (`12-0a1b2c3d4e5f6a7b.png`); a state file naming another is not followed. */
export const isPictureName = (name: string) => /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/.test(name) && !name.endsWith('.tmp');

export class MemoryAvatars implements AvatarStore {
  private readonly pictures = new Map<string, { mime: string; data: Buffer }>();

  get size(): number {
    return this.pictures.size;
  }

  entries(): [string, string][] {
    return [...this.pictures].map(([name, picture]) => [name, picture.mime]);
  }

  has(name: string): boolean {
    return this.pictures.has(name);
  }

  async read(name: string) {
    return this.pictures.get(name);
  }

  async put(name: string, mime: string, data: Buffer): Promise<void> {
    this.pictures.set(name, { mime, data });
  }

  adopt(): void {
    // nothing to adopt: a memory store has no folder
  }

  delete(name: string): void {
    this.pictures.delete(name);
  }
}

export class DiskAvatars implements AvatarStore {
  private readonly types = new Map<string, string>();

  constructor(
    readonly folder: string,
    private readonly io: StateIo,
  ) {}

  get size(): number {
    return this.types.size;
  }

  entries(): [string, string][] {
    return [...this.types];
  }

  has(name: string): boolean {
    return this.types.has(name);
  }

  async read(name: string) {
    const mime = this.types.get(name);
    if (!mime) return undefined;
    const data = await readFile(join(this.folder, name)).catch(() => undefined);
    return data && { mime, data };
  }

  async put(name: string, mime: string, data: Buffer): Promise<void> {
    const path = join(this.folder, name);
    try {
      await this.io.write(`${path}.tmp`, data);
      await this.io.rename(`${path}.tmp`, path);
    } catch (error) {
      await unlink(`${path}.tmp`).catch(() => undefined);
      throw error;
    }
    this.types.set(name, mime);
  }

  adopt(name: string, mime: string): void {
    this.types.set(name, mime);
  }

  delete(name: string): void {
    if (!this.types.delete(name)) return;
    unlink(join(this.folder, name)).catch(() => undefined);
  }
}
