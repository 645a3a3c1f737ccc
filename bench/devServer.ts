import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/** The project's Vite dev server on a free loopback port, for benchmark pages. */
export async function startDevServer(): Promise<{ origin: string; server: ViteDevServer }> {
  const root = resolve(import.meta.dirname, '..');
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // The benchmark pages' imports are found before the first page loads. Found later (the
    // first run on a fresh tree), they start a second dependency pass that reloads the page,
    // and with hot reload off the page never comes back.
    optimizeDeps: { entries: ['index.html', 'bench/*.html', 'tests/fixtures/*.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, server };
}

/**
 * Opens a benchmark page and waits until `ready` (a page expression) holds. A dependency cache
 * left by another dev server (the browser tests' fixture server) can still lack one of the page's
 * dependencies; the server then optimises again and reloads the page, which never comes back with
 * hot reload off. The page is loaded again then, and the second load finds the finished cache.
 */
export async function openBenchPage(page: Page, url: string, ready: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // Leaving a page with tens of thousands of markers takes seconds on a slow machine.
    await page.goto(url, { timeout: 120000 });
    try {
      await page.waitForFunction(ready, undefined, { timeout: attempt < 3 ? 20000 : 60000 });
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}
