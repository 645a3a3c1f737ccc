// @vitest-environment node
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, listen, type StandIn } from './app.ts';

/**
 * One server serves all the tests here; the reset before each test clears what the last one left.
 */
let standIn: StandIn;
let base: URL;

beforeAll(async () => {
  standIn = await createStandIn({ test: true });
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  base = new URL(await listen(standIn, 0, '127.0.0.1'));
});

afterAll(() => new Promise<void>((done) => standIn.server.close(() => done())));

/** One request; a fresh connection unless an agent that keeps them is given. */
function send(method: string, path: string, options: { agent?: Agent; body?: string } = {}): Promise<{ status: number; text: string } | { error: string }> {
  // Never rejects: a connection error resolves to its code, so a test can expect a drop as an
  // ordinary value.
  return new Promise((done) => {
    const req = request(
      { host: base.hostname, port: base.port, method, path, agent: options.agent ?? false, headers: options.body ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(options.body) } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }));
    req.end(options.body);
  });
}

const control = (method: string, path: string, json?: unknown) => send(method, path, { body: json === undefined ? undefined : JSON.stringify(json) });
const logged = async (path: string) => {
  const reply = await control('GET', `/__test/requests?path=${encodeURIComponent(path)}`);
  // -1 when no reply came, so a failed check can't pass for an empty log.
  return 'text' in reply ? (JSON.parse(reply.text) as unknown[]).length : -1;
};

beforeEach(async () => {
  await control('POST', '/__test/reset', {});
});

describe('a dropped connection', () => {
  it('on a kept-alive connection sends the request back for a new connection, and meets it there', async () => {
    // With one socket at most, the second request has to reuse the connection the first opened,
    // which is the case under test. The control calls use fresh connections and leave it alone.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    expect(await send('GET', '/api/v1/ports/williamstown', { agent })).toMatchObject({ status: 200 });
    await control('POST', '/__test/fault', { path: '/api/v1/searches', method: 'GET', drop: true, times: 1 });
    // what a browser sends again by itself: the server did not look at it, and the drop waits
    expect(await send('GET', '/api/v1/searches?query=bells', { agent })).toHaveProperty('error');
    expect(await logged('/api/v1/searches')).toBe(0);
    // The fault is still listed, so the first drop did not use up its single `times`.
    expect(JSON.parse(((await control('GET', '/__test/fault')) as { text: string }).text)).toHaveLength(1);
    // the request again, on a new connection: dropped, once
    expect(await send('GET', '/api/v1/searches?query=bells', { agent })).toHaveProperty('error');
    expect(await logged('/api/v1/searches')).toBe(1);
    // The second drop used the fault up, so the third try gets through.
    expect(await send('GET', '/api/v1/searches?query=bells', { agent })).toMatchObject({ status: 200 });
    // other requests on kept-alive connections are answered as ever
    expect(await send('GET', '/api/v1/ports/williamstown', { agent })).toMatchObject({ status: 200 });
    // Closes the agent's kept connection, which could otherwise hold up the server's closing.
    agent.destroy();
  });
});
