/** The disk under the state file and the pictures beside it; tests put failing ones in its place. */
import { open, rename } from 'node:fs/promises';

export interface StateIo {
  /** Writes the whole text or bytes to the file and flushes them to disk. */
  write(path: string, data: string | Buffer): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export const diskIo: StateIo = {
  async write(path, data) {
    const file = await open(path, 'w', 0o600);
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
  },
  rename,
};

/** What went wrong with a write, in words for a reply or a log line. */
export function writeProblem(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  switch (code) {
    case 'ENOSPC':
      return "no space left on the server's disk";
    case 'EDQUOT':
      return "the server's disk quota is used up";
    case 'EROFS':
      return "the server's disk is read-only";
    case 'EACCES':
    case 'EPERM':
      return 'the server may not write its state file';
    default:
      return `the server could not write its state file (${typeof code === 'string' ? code : (error as Error)?.message ?? 'unknown error'})`;
  }
}
