/**
 * The map's code (Leaflet and our layers) is its own chunk, imported when the map card starts
 * up, so that the first paint doesn't wait for it. Its fetch still must not wait for the start
 * page's script to run: the start page asks for it (and its style sheet) at once, beside the
 * script, and the import later finds it loaded.
 */
import type { Plugin } from 'vite';

const ENGINE = /\/src\/map\/mapEngine\.ts$/;

export function preloadMapEngine(): Plugin {
  let base = '/';
  return {
    name: 'app-preload-map-engine',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.filename)) return undefined;
        const engine = Object.values(ctx.bundle).find((out) => out.type === 'chunk' && out.facadeModuleId && ENGINE.test(out.facadeModuleId));
        if (!engine || engine.type !== 'chunk') return undefined;
        const tags = [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${engine.fileName}` }, injectTo: 'head' as const },
        ];
        const css = (engine as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
        for (const file of css) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` } as never, injectTo: 'head' });
        }
        return { html, tags };
      },
    },
  };
}
