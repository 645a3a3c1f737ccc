/**
 * After a production build, writes a Brotli (`.br`) and a gzip (`.gz`) copy beside each text
 * file of the output (scripts, styles, pages, JSON, SVG) that is worth compressing, so the
 * server sends them compressed without compressing on each request. The phone package's build
 * gets none: the shell reads the page's files from the package, uncompressed.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';
import { APP_MODE } from './phonePackage.ts';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** File types that compress; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.xml', '.map']);

/** Smaller files gain too little to be worth a second request header. */
const SMALLEST = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the compressed copies for every file of `dir`; returns how many files got them. */
export async function compressFolder(dir: string): Promise<number> {
  let count = 0;
  const work: Promise<void>[] = [];
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    if ((await stat(path)).size < SMALLEST) continue;
    count += 1;
    work.push(
      (async () => {
        const data = await readFile(path);
        const [br, gzipped] = await Promise.all([
          brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
          gz(data, { level: 9 }),
        ]);
        // a copy that is not smaller is left out: the file is sent as it is
        if (br.length < data.length) await writeFile(`${path}.br`, br);
        if (gzipped.length < data.length) await writeFile(`${path}.gz`, gzipped);
      })(),
    );
  }
  await Promise.all(work);
  return count;
}

export function compressPlugin(skipModes: string[] = [APP_MODE]): Plugin {
  let outDir = 'dist';
  let skip = false;
  return {
    name: 'swellvane-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      skip = skipModes.includes(config.mode);
    },
    // after the bundle and the public folder are both written
    async closeBundle() {
      if (!skip) await compressFolder(outDir);
    },
  };
}
