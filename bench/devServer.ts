import { resolve } from 'node:path';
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
    optimizeDeps: { entries: ['index.html', 'bench/*.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, server };
}
