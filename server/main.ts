/**
 * Serves the built app. The stand-in REST server grows from here.
 * Usage: tsx server/main.ts [--test] [--port N] [--host H]
 */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const args = process.argv.slice(2);
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(flag('--port') ?? process.env.PORT ?? 8080);
const host = flag('--host') ?? '127.0.0.1';
const dist = resolve(import.meta.dirname, '..', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path.startsWith('/api/')) {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: 'not found' }));
    return;
  }
  const file = normalize(join(dist, path));
  let target = join(dist, 'index.html');
  if (file.startsWith(dist)) {
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) target = file;
  }
  const body = await readFile(target).catch(() => null);
  if (!body) {
    res.writeHead(500, { 'Content-Type': 'text/plain' });
    res.end('the app is not built: run npm run build');
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream' });
  res.end(body);
});

server.listen(port, host, () => {
  console.log(`Swellvane at http://${host}:${port}/`);
});
