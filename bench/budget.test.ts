/*
 * Checks the budget line in both directions, since a row has to survive being printed as text and
 * parsed again, then checks the table built from such rows.
 */
import { describe, expect, it } from 'vitest';
import { budgetLine, budgetTable, parseBudgetLine } from './budget.ts';

describe('budget lines', () => {
  it.each([
    [{ name: 'start-up to map loaded, signed in', value: '1.18x', budget: '<= 1.3x', met: true }],
    [{ name: "a guest's first view", value: '152.0 KB in 31 requests', budget: '<= 160 KB', met: false }],
    [{ name: 'lists (ours over bare)', value: '0.61x, p99 12 ms', budget: '>= 0.5x, p99 < 50 ms', met: true }],
  ])('reads back what it prints: %o', (row) => {
    expect(parseBudgetLine(budgetLine(row))).toEqual(row);
  });

  it('keeps the name free of the colon that ends it', () => {
    const line = budgetLine({ name: 'to map:loaded', value: '1x', budget: '<= 1.3x', met: true });
    expect(line).toBe('BUDGET to map loaded: 1x (budget <= 1.3x) met');
  });

  // The pattern is case-sensitive and anchored at both ends, so "MET?" fails on its capitals and
  // its question mark, and a lowercase "budget" fails at the start.
  it.each(['  first marker painted   882', 'BUDGET x: 1 (budget 2) MET?', 'budget x: 1 (budget 2) met', ''])('reads no row from %j', (line) => {
    expect(parseBudgetLine(line)).toBeUndefined();
  });

  it('lines the rows up in one table, missed rows marked, with a count', () => {
    const table = budgetTable([
      { bench: 'startup', row: { name: 'map loaded', value: '1.18x', budget: '<= 1.3x', met: true } },
      { bench: 'server', row: { name: 'a location', value: '0.41x', budget: '>= 0.5x', met: false } },
    ]).split('\n');
    expect(table).toHaveLength(4);
    // "startup" sets the first column to 7 characters, so "server" gets one space of padding plus
    // the two-space separator, hence three.
    expect(table[2]).toMatch(/^server {3}a location {2}0\.41x {2}>= 0\.5x {2}MISSED$/);
    expect(table[1].indexOf('1.18x')).toBe(table[2].indexOf('0.41x'));
    expect(table[3]).toBe('1 met, 1 missed');
  });
});
