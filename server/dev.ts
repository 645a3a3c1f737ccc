/**
 * `npm run dev`: the app with Vite's hot reload at http://127.0.0.1:8080/ (PORT, as for
 * `npm start`), its proxy (vite.config.ts) sending /api and /users to the stand-in API, which
 * listens on API_PORT or, without it, on a free port of its own.
 * Usage: tsx server/dev.ts [--test]
 */
import { createServer as createVite } from 'vite';
import { resolve } from 'node:path';
import { createStandIn, listen } from './app.ts';

function portFrom(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`not a port: ${name}=${text}`);
    process.exit(2);
  }
  return port;
}

const test = process.argv.includes('--test') || process.env.SWELLVANE_TEST === '1';
const devPort = portFrom('PORT', 8080);
const apiPort = portFrom('API_PORT', 0);

const standIn = await createStandIn({ test, serveApp: false });
const api = await listen(standIn, apiPort, '127.0.0.1');
// vite.config.ts reads API_PORT for its proxy when Vite loads it, just below
process.env.API_PORT = new URL(api).port;
const vite = await createVite({
  root: resolve(import.meta.dirname, '..'),
  configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
  server: { port: devPort, host: '127.0.0.1', strictPort: true },
});
await vite.listen();
console.log(`Stand-in API at ${api}${test ? ' (test mode)' : ''}`);
vite.printUrls();

const stop = async () => {
  await vite.close();
  standIn.server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
