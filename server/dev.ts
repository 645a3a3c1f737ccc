/**
 * `npm run dev`: the stand-in API on API_PORT (8080) and Vite's dev server with hot reload
 * (DEV_PORT, 5173), whose proxy (vite.config.ts) sends /api and /users to the API.
 * Usage: tsx server/dev.ts [--test]
 */
import { createServer as createVite } from 'vite';
import { resolve } from 'node:path';
import { createStandIn, listen } from './app.ts';

const test = process.argv.includes('--test') || process.env.SWELLVANE_TEST === '1';
const apiPort = Number(process.env.API_PORT ?? 8080);
const devPort = Number(process.env.DEV_PORT ?? 5173);
// vite.config.ts reads API_PORT for its proxy
process.env.API_PORT = String(apiPort);

const standIn = await createStandIn({ test, serveApp: false });
const api = await listen(standIn, apiPort, '127.0.0.1');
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
