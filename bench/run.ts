/**
 * Runs every benchmark in this folder (`*.bench.ts`, each exporting `run()`), one after
 * another, and prints their figures; then one table of every budget they printed (the
 * `BUDGET ...` lines of budget.ts). `npx tsx bench/run.ts WORD` runs those whose file name
 * holds WORD. A benchmark that stops with an error, or prints no budget line, is a missed row
 * of its own; the others still run, and a run with an error exits with 1.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format } from 'node:util';
import { budgetTable, parseBudgetLine, type BudgetRow } from './budget.ts';

const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) {
  console.log('no benchmarks found');
}

const rows: { bench: string; row: BudgetRow }[] = [];
let current = '';
const print = console.log.bind(console);
// Each line a benchmark prints still goes out as it is; its budget lines are kept too.
console.log = (...args: unknown[]) => {
  const text = format(...args);
  for (const line of text.split('\n')) {
    const row = parseBudgetLine(line);
    if (row) rows.push({ bench: current, row });
  }
  print(text);
};

for (const file of files) {
  current = file.replace(/\.bench\.ts$/, '');
  print(`\n== ${file}`);
  const before = rows.length;
  try {
    const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as { run(): Promise<void> };
    await mod.run();
    // a benchmark whose budgets go unsaid is a gap in the table
    if (rows.length === before) rows.push({ bench: current, row: { name: 'its budgets', value: 'no budget line printed', budget: 'a line per budget', met: false } });
  } catch (error) {
    console.error(`${file} stopped:`, error);
    rows.push({ bench: current, row: { name: 'ran to the end', value: 'stopped with an error', budget: 'no error', met: false } });
    process.exitCode = 1;
  }
}

console.log = print;
print(`\n== budgets\n${budgetTable(rows)}`);
