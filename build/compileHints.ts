/**
 * Marks the chart's script for eager compilation. V8 compiles every function of a script
 * that opens with the comment `//# allFunctionsCalledOnLoad` as the script loads, rather than
 * each function at its first call. The chart's code loads while a card waits for its item, so
 * compiled then, the card's first chart no longer stops to compile it. In development the
 * chart's own modules carry the same comment on their first line, and the dev server puts it
 * on the drawing toolkit's prebuilt modules, which the build bundles into the chart's chunk.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Whether a chunk's entry module is one of the given source files (paths relative to the root). */
function isEntryOf(facadeModuleId: string | null | undefined, modules: readonly string[]): boolean {
  if (!facadeModuleId) return false;
  const id = facadeModuleId.replaceAll('\\', '/');
  return modules.some((module) => id.endsWith(`/${module}`));
}

/** Puts the compile hint at the top of each chunk whose entry is one of `modules`. */
export function compileHintsPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'swellvane-compile-hints',
    apply: 'build',
    // After minifying, which drops comments: the hint must be the chunk's first line.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !isEntryOf(chunk.facadeModuleId, modules)) continue;
        if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
      }
    },
  };
}

/** Whether a module id is the dev server's prebuilt module of one of the packages. */
function isPrebuiltOf(id: string, packages: readonly string[]): boolean {
  const path = id.replaceAll('\\', '/').split('?')[0];
  return packages.some((name) => path.endsWith(`/.vite/deps/${name}.js`));
}

/**
 * In development, puts the compile hint on the dev server's prebuilt modules of `packages`,
 * as the build's chart chunk that bundles them carries it.
 */
export function devCompileHintsPlugin(packages: readonly string[]): Plugin {
  return {
    name: 'swellvane-dev-compile-hints',
    apply: 'serve',
    transform(code, id) {
      if (!isPrebuiltOf(id, packages) || code.startsWith(COMPILE_HINT)) return null;
      // No map: one line added at the top, the prebuilt module's own map is off by one line.
      return { code: `${COMPILE_HINT}\n${code}`, map: null };
    },
  };
}
