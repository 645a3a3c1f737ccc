/**
 * Helpers for the server's own tests: a stand-in on a free port with small helpers for its
 * API, a stand-in in a process of its own, and requests sent over their own sockets and let
 * go together, so that the server sees them in parallel.
 */
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { encodeForm } from '../src/platform/form.ts';
import { createStandIn, listen, type StandInOptions } from './app.ts';
import { diskIo, type StateIo } from './disk.ts';

export interface Reply {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** A stand-in in test mode on a free port, with helpers for its API. */
export async function startStandIn(options: StandInOptions = {}) {
  const standIn = await createStandIn({ test: true, ...options });
  const base = (await listen(standIn, 0, '127.0.0.1')).replace(/\/$/, '');
  const call = async (path: string, init: RequestInit = {}): Promise<Reply> => {
    const res = await fetch(`${base}${path}`, { redirect: 'manual', ...init });
    const text = await res.text();
    return { status: res.status, body: parsed(text), text, headers: res.headers };
  };
  const form = (path: string, fields: string, token?: string) =>
    call(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { AUTHENTICATION: token } : {}) },
      body: fields,
    });
  const json = (path: string, data: unknown) =>
    call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
  const newUser = async (extra: Record<string, unknown> = {}) => {
    const reply = await json('/__test/users', extra);
    if (reply.status !== 200) throw new Error(`test user: ${reply.status} ${reply.text}`);
    return reply.body as { id: number; email: string; username: string; access_token: string };
  };
  const signUp = async (username: string, email = `${username}@example.test`) => {
    const reply = await form('/api/v1/sign_up', signUpForm(username, email));
    if (reply.status !== 200) throw new Error(`sign-up: ${reply.status} ${reply.text}`);
    return reply.body as { id: number; access_token: string };
  };
  const stop = () => new Promise<void>((done) => standIn.server.close(() => done()));
  return { standIn, base, call, form, json, newUser, signUp, stop };
}

export type StandInClient = Awaited<ReturnType<typeof startStandIn>>;

export const SIGN_UP_PASSWORD = 'kept-password-1';

export const signUpForm = (username: string, email = `${username}@example.test`) =>
  encodeForm({ user: { username, first_name: 'Kai', email, password: SIGN_UP_PASSWORD, password_confirmation: SIGN_UP_PASSWORD } });

export const signInForm = (email: string, password: string) => encodeForm({ user: { remember_me: '1', email, password } });

/**
 * The disk, with a switch that makes its writes or renames fail: a full disk writes part of
 * the file and fails, a read-only one refuses the write, a failing one refuses the rename.
 */
export function faultyDisk() {
  const failure = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });
  const disk = {
    fail: undefined as 'full' | 'read-only' | 'rename' | undefined,
    writes: 0,
    io: {
      async write(path: string, data: string | Buffer) {
        disk.writes += 1;
        if (disk.fail === 'full') {
          await diskIo.write(path, typeof data === 'string' ? data.slice(0, data.length / 2) : data.subarray(0, data.length / 2));
          throw failure('ENOSPC', 'no space left on device, write');
        }
        if (disk.fail === 'read-only') throw failure('EROFS', `read-only file system, open '${path}'`);
        await diskIo.write(path, data);
      },
      async rename(from: string, to: string) {
        if (disk.fail === 'rename') throw failure('EIO', 'i/o error, rename');
        await diskIo.rename(from, to);
      },
    } satisfies StateIo,
  };
  return disk;
}

/** `tsx server/main.ts` with these arguments in a process of its own, on a free port. */
function spawnMain(args: string[]) {
  const root = resolve(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const listening = new Promise<string>((done, fail) => {
    child.stdout.on('data', () => {
      const found = /Swellvane at (http:\/\/\S+?)\/?\s/.exec(output.stdout);
      if (found) done(found[1]);
    });
    void exited.then((code) => fail(new Error(`the server stopped (${code}): ${output.stdout}${output.stderr}`)));
  });
  listening.catch(() => undefined);
  return { child, exited, listening, output };
}

/** The server in a process of its own; resolves once it listens. */
export async function startProcess(args: string[]) {
  const { child, exited, listening } = spawnMain(args);
  return { child, exited, base: await listening };
}

/** What the server prints and exits with when it does not start (one that starts is killed). */
export async function failedStart(args: string[]): Promise<{ code: number | null; stderr: string }> {
  const { child, exited, listening, output } = spawnMain(args);
  listening.then(() => child.kill('SIGKILL'), () => undefined);
  const code = await exited;
  return { code, stderr: output.stderr };
}

export interface RawRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The client address it comes from (any of 127.0.0.0/8). */
  localAddress?: string;
}

export const formRequest = (path: string, body: string, extra: Partial<RawRequest> = {}): RawRequest => ({
  method: 'POST',
  path,
  body,
  ...extra,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...extra.headers },
});

function encodeRequest(host: string, request: RawRequest): Buffer {
  const body = request.body === undefined ? Buffer.alloc(0) : Buffer.from(request.body);
  const headers = { Host: host, Connection: 'close', 'Content-Length': String(body.length), ...request.headers };
  const head = `${request.method} ${request.path} HTTP/1.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;
  return Buffer.concat([Buffer.from(head), body]);
}

function decodeReply(raw: Buffer): Omit<Reply, 'headers'> & { headers: Record<string, string> } {
  const split = raw.indexOf('\r\n\r\n');
  const lines = raw.subarray(0, split).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = raw.subarray(split + 4);
  if (headers['transfer-encoding'] === 'chunked') {
    const chunks: Buffer[] = [];
    let at = 0;
    while (at < body.length) {
      const end = body.indexOf('\r\n', at);
      const size = parseInt(body.subarray(at, end).toString('latin1'), 16);
      if (!size) break;
      chunks.push(body.subarray(end + 2, end + 2 + size));
      at = end + 2 + size + 2;
    }
    body = Buffer.concat(chunks);
  }
  const text = body.toString('utf8');
  return { status: Number(lines[0].split(' ')[1]), headers, text, body: parsed(text) };
}

/**
 * Sends every request over its own connection: first all but the last byte of each, then,
 * once every connection holds its request but one byte, the last bytes one after another
 * in a single turn, so the server reads them all complete at about the same moment.
 */
export async function burst(base: string, requests: RawRequest[]) {
  const { hostname, port, host } = new URL(base);
  const sockets = await Promise.all(
    requests.map(
      (request) =>
        new Promise<Socket>((done, fail) => {
          const socket = connect({ host: hostname, port: Number(port), localAddress: request.localAddress }, () => done(socket));
          socket.once('error', fail);
        }),
    ),
  );
  const replies = sockets.map(
    (socket) =>
      new Promise<Buffer>((done, fail) => {
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.once('end', () => done(Buffer.concat(chunks)));
        socket.once('error', fail);
      }),
  );
  const bytes = requests.map((request) => encodeRequest(host, request));
  await Promise.all(sockets.map((socket, i) => new Promise<void>((done) => socket.write(bytes[i].subarray(0, -1), () => done()))));
  sockets.forEach((socket, i) => socket.write(bytes[i].subarray(-1)));
  return (await Promise.all(replies)).map(decodeReply);
}

/** How many of the replies have each status, as `{ 200: 1, 422: 19 }`. */
export function statusCounts(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}
