import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The chromium that browser tests, benchmarks and build scripts drive: `CHROMIUM_PATH` when
 * set, else the first of the usual names on the PATH (Debian's package is `chromium`).
 * Playwright never downloads a browser here.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}
