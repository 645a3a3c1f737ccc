/**
 * Runs every benchmark in this folder (`*.bench.ts`, each exporting `run()`), one after
 * another, and prints their figures.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) {
  console.log('no benchmarks found');
}
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as { run(): Promise<void> };
  await mod.run();
}
