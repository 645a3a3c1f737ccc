// @vitest-environment node
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../build/compress.ts';
import { createStandIn, listen, type StandIn } from './app.ts';

/**
 * These four are set once in beforeAll and shared by all tests here, so a test that changes a file
 * in dist changes it for those after it.
 */
let parent: string;
let dist: string;
let app: StandIn;
let address: string;

/**
 * 28 characters repeated 400 times make over 11,200 bytes: well above the 1,024 from which the
 * server looks for compressed copies, and easy to shrink.
 */
const script = `export const text = ${JSON.stringify('a fairly repetitive bundle. '.repeat(400))};\n`;
const page = `<!doctype html><title>start page</title>${'<p>filler</p>'.repeat(200)}`;
/**
 * Since 7 and 256 share no factor, the values run through all 256 bytes before repeating, so a
 * range that is off by one gives different bytes.
 */
const archive = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'stand-in-static-'));
  dist = join(parent, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), page);
  await writeFile(join(dist, 'assets', 'app-bsKTKI0H.js'), script);
  await writeFile(join(dist, 'assets', 'tiny-Ab12Cd34.js'), 'export {};');
  // 4,096 equal bytes would compress very well, so only the file type can be the reason this gets
  // no copies.
  await writeFile(join(dist, 'assets', 'picture-Zz99Yy88.png'), Buffer.alloc(4096, 7));
  await mkdir(join(dist, 'basemap', 'v1'), { recursive: true });
  await writeFile(join(dist, 'basemap', 'v1', 'land.pmtiles'), archive);
  // Must follow the writes above, as it works on the files it finds; the copies are then no older
  // than their sources.
  await compressFolder(dist);
  app = await createStandIn({ dist });
  // Port 0 lets the system pick a free one. The trailing slash goes because the paths in the tests
  // begin with one.
  address = (await listen(app, 0, '127.0.0.1')).replace(/\/$/, '');
});

afterAll(async () => {
  await new Promise<void>((done) => app.server.close(() => done()));
  await rm(parent, { recursive: true, force: true });
});

/** A GET with the given headers, its body as sent (not decompressed). */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Uses node:http because fetch would decompress the body and hide what was really sent.
  return new Promise((done, fail) => {
    request(`${address}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('compressing the build', () => {
  it('writes Brotli and gzip copies beside text files worth compressing, and only those', async () => {
    // The full listing is compared, so an unwanted copy of the picture or of the tiny script fails
    // the test as surely as a missing one.
    expect((await readdir(join(dist, 'assets'))).sort()).toEqual([
      'app-bsKTKI0H.js',
      'app-bsKTKI0H.js.br',
      'app-bsKTKI0H.js.gz',
      'picture-Zz99Yy88.png',
      'tiny-Ab12Cd34.js',
    ]);
    expect((await readdir(dist)).filter((name) => name.startsWith('index'))).toEqual(['index.html', 'index.html.br', 'index.html.gz']);
  });
});

describe('serving the built app', () => {
  // Brotli wins whenever it is allowed, whatever the order or weights. In the third row br;q=0
  // forbids it, leaving gzip; '*' stands for any encoding not named, so Brotli is chosen.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding) => {
    // An empty string in the table means the header is not sent at all.
    const res = await raw('/assets/app-bsKTKI0H.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply too, so a cache does not hand one browser's encoding to
    // another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(encoding, res.body)).toBe(script);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 4);
  });

  // Only the first two have a hashed name under assets. The last names no file, so it gets the
  // start page and that page's cache rule.
  it.each([
    ['/assets/app-bsKTKI0H.js', 'public, max-age=31536000, immutable'],
    ['/assets/picture-Zz99Yy88.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/locations/bells-beach', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    expect((await raw(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a request with the ETag it holds with 304 and no body, per encoding', async () => {
    const first = await raw('/', { 'Accept-Encoding': 'gzip' });
    expect(decode('gzip', first.body)).toBe(page);
    const again = await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // the identity copy is another representation, with another tag
    expect((await raw('/', { 'If-None-Match': String(first.headers.etag) })).status).toBe(200);
  });

  it('serves a file changed on disk afresh, and leaves out a compressed copy older than it', async () => {
    const changed = `${page}<p>changed</p>`;
    const path = join(dist, 'index.html');
    await writeFile(path, changed);
    const later = new Date(Date.now() + 60_000);
    // Dated a minute ahead, the page is surely newer than both copies made by the build, even on a
    // file system with coarse times. The new time also makes the server drop its copy in memory.
    await utimes(path, later, later);
    const res = await raw('/', { 'Accept-Encoding': 'br, gzip' });
    // no Brotli copy is made at run time; gzip is made from the new file
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', res.body)).toBe(changed);
  });
});

describe('serving byte ranges', () => {
  const size = archive.length;
  // Both ends are inclusive, so 0-126 is 127 bytes. A suffix counts from the end: 5000 - 5 = 4995.
  // An end past the file is cut to 4999.
  it.each([
    ['bytes=0-126', 0, 126],
    ['bytes=4990-', 4990, 4999],
    ['bytes=-5', 4995, 4999],
    ['bytes=4995-9999', 4995, 4999],
  ])('answers %s with 206 and those bytes of the file', async (range, start, end) => {
    const res = await raw('/basemap/v1/land.pmtiles', { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    // subarray leaves out its end index, hence the + 1.
    expect(res.body.equals(archive.subarray(start, end + 1))).toBe(true);
    expect(res.headers['content-type']).toBe('application/vnd.pmtiles');
  });

  // 5000 is one past the last byte, a suffix of 0 asks for nothing, and 9-3 ends before it starts.
  it.each([['bytes=5000-'], ['bytes=-0'], ['bytes=9-3']])('answers %s, which holds no byte of the file, with 416', async (range) => {
    const res = await raw('/basemap/v1/land.pmtiles', { Range: range });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('sends the whole file for several ranges', async () => {
    const res = await raw('/basemap/v1/land.pmtiles', { Range: 'bytes=0-1,5-6' });
    expect(res.status).toBe(200);
    expect(res.body.equals(archive)).toBe(true);
  });

  it('takes a range of the file itself, never of a compressed copy', async () => {
    // The browser accepts both encodings here, yet offsets 7 to 30 must count in the plain script.
    // It is plain ASCII, so slice(7, 31) gives the same 24 bytes.
    const res = await raw('/assets/app-bsKTKI0H.js', { Range: 'bytes=7-30', 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(script.slice(7, 31));
  });

  it('sends the whole file when If-Range names another version of it', async () => {
    // Asked for without Accept-Encoding, so this is the tag of the uncompressed file, the one
    // If-Range is compared with.
    const tag = String((await raw('/basemap/v1/land.pmtiles')).headers.etag);
    expect((await raw('/basemap/v1/land.pmtiles', { Range: 'bytes=0-9', 'If-Range': tag })).status).toBe(206);
    // A tag that does not match makes the server ignore the range, so a browser never joins parts
    // of two versions.
    const stale = await raw('/basemap/v1/land.pmtiles', { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(size);
  });
});
