/*
 * Calls the hooks of the build and development compile hint plugins directly, without starting
 * Vite, on hand-made bundles and module ids. The build hook edits the chunks it is given in place,
 * so the same bundle can go through it twice. The development hook returns new code instead, or
 * null for a module it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin, devCompileHintsPlugin } from './compileHints.ts';

type Bundle = Record<string, { type: 'chunk' | 'asset'; facadeModuleId?: string | null; code?: string }>;

function run(bundle: Bundle): Bundle {
  const plugin = compileHintsPlugin(['src/cards/chart/chart.ts']);
  // The cast holds only while the plugin declares this hook as a plain function: the type also
  // allows an object with a handler, which has no call method.
  const hook = plugin.generateBundle as unknown as (options: unknown, bundle: Bundle) => void;
  hook.call({}, {}, bundle);
  return bundle;
}

describe('compile hints', () => {
  it('open the chart chunk only, once, above its first line', () => {
    // The near miss is mychart.ts, in the same folder with an ending alike: the whole relative
    // path has to match.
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
    expect(bundle['assets/mychart.ts.js'].code).toBe('var c=3;');
    run(bundle);
    // Splitting gives one part more than there are hints, so two parts mean exactly one hint after
    // the second run.
    expect(bundle['assets/chart.js'].code!.split(COMPILE_HINT)).toHaveLength(2);
  });

  it('in development, open the prebuilt modules of the named packages only', () => {
    const plugin = devCompileHintsPlugin(['d3-selection', 'd3-shape']);
    const transform = plugin.transform as unknown as (code: string, id: string) => { code: string } | null;
    const cases: [id: string, hinted: boolean][] = [
      ['/root/node_modules/.vite/deps/d3-shape.js?v=49b994e4', true],
      ['C:\\root\\node_modules\\.vite\\deps\\d3-selection.js', true],
      ['/root/node_modules/.vite/deps/d3-shape.js.map', false],
      ['/root/node_modules/.vite/deps/leaflet.js?v=1', false],
      ['/root/node_modules/.vite/deps/my-d3-shape.js', false],
      ['/root/node_modules/d3-shape/src/line.js', false],
      ['/root/src/cards/chart/layers.ts', false],
    ];
    for (const [id, hinted] of cases) {
      const out = transform.call({}, 'var a=1;', id);
      // The id is passed as the message, so a failure names its case.
      expect(out?.code ?? null, id).toBe(hinted ? `${COMPILE_HINT}\nvar a=1;` : null);
    }
    expect(transform.call({}, `${COMPILE_HINT}\nvar a=1;`, '/root/node_modules/.vite/deps/d3-shape.js')).toBeNull();
  });
});
