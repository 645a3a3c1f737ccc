/**
 * The production pages the start-up benchmarks load: the built app (dist/, made by `npm run
 * bench`'s build) and the bare baseline page (bench/startup.html, built here), each served
 * with the sample data by its own stand-in server on a free loopback port.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { createStandIn, listen } from '../server/app.ts';
import { leafletSlimPlugin } from '../build/leafletSlim.ts';

const ROOT = resolve(import.meta.dirname, '..');
export const APP_DIST = resolve(ROOT, 'dist');
const BARE_DIST = resolve(ROOT, 'bench/results/startup-bare');

/** Build the bare page with the production settings the app is built with. */
export async function buildBarePage(): Promise<void> {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    // the same Leaflet as the app's
    plugins: [leafletSlimPlugin()],
    build: {
      target: 'es2022',
      outDir: BARE_DIST,
      emptyOutDir: true,
      rollupOptions: { input: resolve(ROOT, 'bench/startup.html') },
    },
  });
}

export interface Served {
  origin: string;
  close(): Promise<void>;
}

export async function serve(dist: string): Promise<Served> {
  const standIn = await createStandIn({ dist });
  const address = await listen(standIn, 0, '127.0.0.1');
  return {
    origin: address.replace(/\/$/, ''),
    close: () => new Promise<void>((done) => standIn.server.close(() => done())),
  };
}

/**
 * The app's start page and the bare page, both served; `others` are more builds of the app
 * (folders), each served too, to be measured beside it in the same run.
 */
export async function startupPages(others: { name: string; dist: string }[] = []): Promise<{
  app: Served;
  bare: Served;
  bareUrl: string;
  others: (Served & { name: string })[];
  close(): Promise<void>;
}> {
  if (!existsSync(resolve(APP_DIST, 'index.html'))) throw new Error('no production build in dist/: run `npm run build` first');
  for (const other of others) {
    if (!existsSync(resolve(other.dist, 'index.html'))) throw new Error(`no build of the app in ${other.dist}`);
  }
  await buildBarePage();
  const app = await serve(APP_DIST);
  const bare = await serve(BARE_DIST);
  const served = await Promise.all(others.map(async (other) => ({ name: other.name, ...(await serve(resolve(other.dist))) })));
  return {
    app,
    bare,
    bareUrl: `${bare.origin}/bench/startup.html`,
    others: served,
    close: async () => {
      await app.close();
      await bare.close();
      for (const other of served) await other.close();
    },
  };
}
