import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { iconsPlugin } from './build/icons.ts';
import { compressPlugin } from './build/compress.ts';
import { phonePackagePlugin } from './build/phonePackage.ts';
import { compileHintsPlugin, devCompileHintsPlugin } from './build/compileHints.ts';
import { fontSubsetsPlugin } from './build/fontSubsets.ts';
import { leafletSlimPlugin } from './build/leafletSlim.ts';

export default defineConfig({
  plugins: [
    leafletSlimPlugin(),
    fontSubsetsPlugin(),
    iconsPlugin(),
    compressPlugin(),
    phonePackagePlugin(),
    compileHintsPlugin(['src/cards/chart/chart.ts']),
    devCompileHintsPlugin(['d3-selection', 'd3-shape']),
  ],
  build: {
    target: 'es2022',
    // Every browser of the es2022 target preloads modules itself: no polyfill script to fetch.
    modulePreload: { polyfill: false },
    // Fonts stay files of their own: inlined, every subset's face would sit in the start-up
    // style sheet whether the page uses it or not. Pictures in the styles too: the browser
    // decodes an inlined one while it computes the styles, holding up the first frame.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|svg)$/.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        home: resolve(import.meta.dirname, 'website/home.html'),
        reset: resolve(import.meta.dirname, 'website/reset.html'),
        changed: resolve(import.meta.dirname, 'website/changed.html'),
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
      '/users': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
    },
  },
});
