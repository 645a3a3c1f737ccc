/**
 * The one line each benchmark prints per budget, and its reading back: run.ts collects these
 * lines from every benchmark's output into the closing table.
 *
 *   BUDGET <name>: <value> (budget <budget>) met|missed
 *
 * `name` holds no colon; `value` and `budget` are short texts with their unit ("1.18x",
 * "97.2 KB", "<= 1.3x").
 */

export interface BudgetRow {
  name: string;
  value: string;
  budget: string;
  met: boolean;
}

const LINE = /^BUDGET ([^:]+): (.+) \(budget (.+)\) (met|missed)$/;

export function budgetLine(row: BudgetRow): string {
  return `BUDGET ${row.name.replace(/:/g, ' ')}: ${row.value} (budget ${row.budget}) ${row.met ? 'met' : 'missed'}`;
}

/** Prints the row's line and hands the row back. */
export function printBudget(row: BudgetRow): BudgetRow {
  console.log(budgetLine(row));
  return row;
}

/** The budget row a printed line holds, if it is one. */
export function parseBudgetLine(line: string): BudgetRow | undefined {
  const found = LINE.exec(line.trim());
  if (!found) return undefined;
  return { name: found[1].trim(), value: found[2], budget: found[3], met: found[4] === 'met' };
}

/** The closing table of a run: one line per row, the columns lined up. */
export function budgetTable(rows: { bench: string; row: BudgetRow }[]): string {
  if (rows.length === 0) return 'no budget rows were printed';
  const head = ['bench', 'budget', 'value', 'limit', ''];
  const cells = rows.map(({ bench, row }) => [bench, row.name, row.value, row.budget, row.met ? 'met' : 'MISSED']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => text.padEnd(widths[i])).join('  ').trimEnd();
  const missed = rows.filter((r) => !r.row.met).length;
  return [line(head), ...cells.map(line), `${rows.length - missed} met, ${missed} missed`].join('\n');
}
