/*
 * Calls the plugin's bundle hook directly on a hand-made bundle, without a build; the hook edits
 * chunks in place, so the test reads its results from the bundle it passed in.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from './compileHints.ts';

type Bundle = Record<string, { type: 'chunk' | 'asset'; facadeModuleId?: string | null; code?: string }>;

function run(bundle: Bundle): Bundle {
  const plugin = compileHintsPlugin(['src/cards/chart/chart.ts']);
  // Vite's type also allows an object here, hence the cast; the hook reads neither `this` nor the
  // options, so empty objects do.
  const hook = plugin.generateBundle as unknown as (options: unknown, bundle: Bundle) => void;
  hook.call({}, {}, bundle);
  return bundle;
}

describe('compile hints', () => {
  it('open the chart chunk only, once, above its first line', () => {
    const bundle = run({
      'assets/chart.js': { type: 'chunk', facadeModuleId: '/root/src/cards/chart/chart.ts', code: 'import{a}from"./app.js";' },
      'assets/app.js': { type: 'chunk', facadeModuleId: '/root/index.html', code: 'var a=1;' },
      'assets/shared.js': { type: 'chunk', facadeModuleId: null, code: 'var b=2;' },
      'assets/mychart.ts.js': { type: 'chunk', facadeModuleId: '/root/src/cards/chart/mychart.ts', code: 'var c=3;' },
      'assets/app.css': { type: 'asset' },
    });
    expect(bundle['assets/chart.js'].code).toBe(`${COMPILE_HINT}\nimport{a}from"./app.js";`);
    expect(bundle['assets/app.js'].code).toBe('var a=1;');
    expect(bundle['assets/shared.js'].code).toBe('var b=2;');
    // This id also ends in `chart.ts`, but not in the whole `/src/cards/chart/chart.ts`.
    expect(bundle['assets/mychart.ts.js'].code).toBe('var c=3;');
    run(bundle);
    // Two parts mean one hint: the second run added none.
    expect(bundle['assets/chart.js'].code!.split(COMPILE_HINT)).toHaveLength(2);
  });
});
