/**
 * The stand-in server under load (autocannon), against a bare node:http server answering
 * the same recorded bytes (bareServer.ts), each in its own process.
 *
 * 1. List and one-item requests of a signed-in user (the demo account's token, whose
 *    favourites are in the view, so each list marks some of its items), 50 connections:
 *    requests per second, p50 and p99 latency, failed requests, and our requests per second
 *    over the bare server's. A short untimed round of each side warms them up; then the
 *    rounds, the two sides back to back, their order alternated; figures are medians of the
 *    rounds, the ratio the median of the rounds' ratios (their range printed beside it).
 *    Budget: at least 0.5 of the bare server's requests per second, p99 under 50 ms, none failed.
 * 2. A mixed load, 100 connections for 20 s: the four lists of the map, an item, sign-ins
 *    and favourite writes, with the accounts kept in a state file. Budget: no request fails,
 *    and the state file is one whole state afterwards.
 *
 * SERVER_BENCH_SECONDS (default 10) and SERVER_BENCH_ROUNDS (default 5) set the first part's
 * length; SERVER_LOAD_SECONDS (default 20) the second's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { encodeForm } from '../src/platform/form.ts';
import type { Recorded } from './bareServer.ts';
import { printBudget } from './budget.ts';

const SECONDS = Number(process.env.SERVER_BENCH_SECONDS) || 10;
const ROUNDS = Number(process.env.SERVER_BENCH_ROUNDS) || 5;
const WARM_UP_SECONDS = 3;
const LOAD_SECONDS = Number(process.env.SERVER_LOAD_SECONDS) || 20;
const WORKERS = Number(process.env.SERVER_BENCH_WORKERS) || 4;
const root = resolve(import.meta.dirname, '..');

interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/** Starts a server script in its own process and resolves with its origin once it listens. */
async function startProcess(args: string[], pattern: RegExp): Promise<{ origin: string; child: ChildProcess; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = pattern.exec(out);
      if (found) done(found[1].startsWith('http') ? found[1].replace(/\/$/, '') : `http://127.0.0.1:${found[1]}`);
    });
    child.once('exit', () => fail(new Error(`${args.join(' ')} stopped: ${out}`)));
  });
  return {
    origin,
    child,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

const startStandIn = (stateFile: string) => startProcess(['server/main.ts', '--port', '0', '--state', stateFile], /Swellvane at (http:\/\/\S+)/);

async function fire(origin: string, requests: Request[], connections: number, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    // load from several threads, so the load generator is not what limits the bare server
    workers: WORKERS,
    requests: requests.map((r) => ({ method: r.method, path: r.path, headers: r.headers, body: r.body })),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** What the stand-in answers to each request, for the bare server to send back. */
async function record(origin: string, requests: Request[], into: Recorded): Promise<void> {
  for (const r of requests) {
    const res = await fetch(`${origin}${r.path}`, { method: r.method, headers: r.headers, body: r.body });
    if (!res.ok) throw new Error(`${r.method} ${r.path} answered ${res.status}`);
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'cache-control', 'x-content-type-options']) {
      const value = res.headers.get(name);
      if (value) headers[name] = value;
    }
    into[`${r.method} ${r.path}`] = { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()).toString('base64') };
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const row = (label: string, f: Figures) =>
  `  ${label.padEnd(26)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   failed ${f.failed}`;

/** The map's first view over Port Phillip, as the four list requests send it. */
const BOUNDS = '-38.3,144.5,-37.6,145.3';
const LIST_PATHS = ['locations', 'observations', 'swell_stations', 'ports'].map((kind) => `/api/v1/${kind}?bounds=${BOUNDS}`);
/** One of the demo account's favourites. */
const DETAIL_PATH = '/api/v1/locations/st-kilda-beach';
/** The seeded demo account (its favourites lie in the view above) and its default password. */
const DEMO = { email: 'demo@swellvane.test', password: process.env.SWELLVANE_DEMO_PASSWORD ?? 'swellvane-demo' };

async function signIn(origin: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/sign_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ user: { remember_me: '1', email, password } }),
  });
  if (!res.ok) throw new Error(`the demo sign-in answered ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function signUp(origin: string, username: string): Promise<{ access_token: string; email: string; password: string }> {
  const password = 'bench-password-1';
  const email = `${username}@example.test`;
  const res = await fetch(`${origin}/api/v1/sign_up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ user: { username, first_name: 'Bench', email, password, password_confirmation: password } }),
  });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  return { ...((await res.json()) as { access_token: string }), email, password };
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'swellvane-server-bench-'));
  const stateFile = join(folder, 'state.json');
  const recordedFile = join(folder, 'recorded.json');
  const ours = await startStandIn(stateFile);
  let bare: Awaited<ReturnType<typeof startProcess>> | undefined;
  try {
    const writer = await signUp(ours.origin, 'benchwriter');
    const signer = await signUp(ours.origin, 'benchsigner');
    const signedIn = { AUTHENTICATION: await signIn(ours.origin, DEMO.email, DEMO.password) };
    const LISTS: Request[] = LIST_PATHS.map((path) => ({ method: 'GET', path, headers: signedIn }));
    const DETAIL: Request[] = [{ method: 'GET', path: DETAIL_PATH, headers: signedIn }];
    const marked = JSON.parse(await (await fetch(`${ours.origin}${LIST_PATHS[0]}`, { headers: signedIn })).text()) as { favourited?: boolean }[];
    if (!marked.some((item) => item.favourited === true)) throw new Error('the signed-in list marks no favourite: the bench would measure a guest');
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const mixed: Request[] = [
      ...LISTS.map(({ method, path }) => ({ method, path })),
      { method: 'GET', path: DETAIL_PATH },
      { method: 'POST', path: '/api/v1/sign_in', headers: form, body: encodeForm({ user: { remember_me: '1', email: signer.email, password: signer.password } }) },
      { method: 'POST', path: '/api/v1/locations/st-kilda-beach/favourite', headers: { AUTHENTICATION: writer.access_token } },
      { method: 'POST', path: '/api/v1/ports/williamstown/favourite', headers: { AUTHENTICATION: writer.access_token } },
      { method: 'POST', path: '/api/v1/locations/st-kilda-beach/unfavourite', headers: { AUTHENTICATION: writer.access_token } },
    ];
    const recorded: Recorded = {};
    await record(ours.origin, [...LISTS, ...DETAIL, ...mixed.slice(LISTS.length + DETAIL.length)], recorded);
    await writeFile(recordedFile, JSON.stringify(recorded));
    bare = await startProcess(['bench/bareServer.ts', recordedFile], /listening on (\d+)/);

    console.log(
      `a signed-in user's list and one-item requests (favourites in view), 50 connections, ${SECONDS} s, after a ${WARM_UP_SECONDS} s warm-up of each; medians of ${ROUNDS} rounds:`,
    );
    for (const [label, requests] of [
      ['the four lists of a view', LISTS],
      ['a location', DETAIL],
    ] as const) {
      await fire(ours.origin, [...requests], 50, WARM_UP_SECONDS);
      await fire(bare.origin, [...requests], 50, WARM_UP_SECONDS);
      const rounds: { ours: Figures; bare: Figures }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // alternate which goes first, so neither always meets a warmer machine
        const first = i % 2 === 0 ? ours.origin : bare.origin;
        const second = first === ours.origin ? bare.origin : ours.origin;
        const a = await fire(first, [...requests], 50, SECONDS);
        const b = await fire(second, [...requests], 50, SECONDS);
        rounds.push(first === ours.origin ? { ours: a, bare: b } : { ours: b, bare: a });
      }
      const pick = (side: 'ours' | 'bare'): Figures => ({
        rps: median(rounds.map((r) => r[side].rps)),
        p50: median(rounds.map((r) => r[side].p50)),
        p99: median(rounds.map((r) => r[side].p99)),
        failed: rounds.reduce((sum, r) => sum + r[side].failed, 0),
      });
      const o = pick('ours');
      const b = pick('bare');
      const ratios = rounds.map((r) => r.ours.rps / r.bare.rps);
      const ratio = median(ratios);
      console.log(row(`${label}: ours`, o));
      console.log(row(`${label}: bare`, b));
      console.log(`  ${label}: ratio of each round ${ratios.map((r) => r.toFixed(2)).join(' ')}; p99 of each round ${rounds.map((r) => r.ours.p99).join(' ')} ms`);
      printBudget({
        name: `${label}, signed in, over the bare server`,
        value: `${ratio.toFixed(2)}x, p99 ${o.p99} ms, ${o.failed} failed`,
        budget: '>= 0.5x, p99 < 50 ms, none failed',
        met: ratio >= 0.5 && o.p99 < 50 && o.failed === 0,
      });
    }

    console.log(`\nmixed load, 100 connections, ${LOAD_SECONDS} s: the four lists, a location, a sign-in and three favourite writes per round trip:`);
    const load = await fire(ours.origin, mixed, 100, LOAD_SECONDS);
    const loadBare = await fire(bare.origin, mixed, 100, LOAD_SECONDS);
    console.log(row('mixed: ours', load));
    console.log(row('mixed: bare', loadBare));
    await ours.stop();
    let whole = false;
    try {
      const saved = JSON.parse(await readFile(stateFile, 'utf8')) as { accounts: { username: string }[] };
      whole = ['benchwriter', 'benchsigner'].every((name) => saved.accounts.some((a) => a.username === name));
    } catch {
      whole = false;
    }
    printBudget({
      name: 'mixed load, 100 connections',
      value: `${load.failed} failed, ${whole ? 'one whole state file' : 'NOT a whole state file'}`,
      budget: 'none failed, one whole state file',
      met: load.failed === 0 && whole,
    });
  } finally {
    await ours.stop();
    await bare?.stop();
    await rm(folder, { recursive: true, force: true });
  }
}
