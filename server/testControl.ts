/**
 * The test control route. Mounted only in test mode (`--test` or `SWELLVANE_TEST=1`), never
 * otherwise. Bodies may be JSON (Playwright's `request.post(url, { data })`) or a form;
 * every reply is JSON.
 *
 *   POST   /__test/reset      back to the state at start: seeded accounts only, no faults,
 *                             real time, empty request log, the sign-in and sign-up counts
 *                             per address started again. Optional `seed` for other data.
 *   GET    /__test/clock      { now, fixed }
 *   POST   /__test/clock      { now: ISO text or ms }   fixes "now" (readings follow it)
 *                             { advance: ms }           moves "now" forward (and fixes it)
 *                             { now: null }             back to real time
 *   POST   /__test/fault      { path, method?, status?, body?, delay?, drop?, times? }
 *                             Makes requests to `path` (exact, or a prefix ending in "*")
 *                             fail: wait `delay` ms, then drop the connection (`drop`), or
 *                             answer `status` with `body` ("malformed" for a body that is
 *                             not JSON, "empty" for none, or any JSON value). With a delay
 *                             only, the request is then answered as usual. `times` limits
 *                             how many requests it hits. Replies { id, ... }.
 *   GET    /__test/fault      the faults in force
 *   DELETE /__test/fault      removes them all
 *   POST   /__test/users      { email?, username?, password?, first_name?, last_name?, bio?,
 *                               settings?, favourites?: [{ kind, id or slug }], provider? }
 *                             makes an account (defaults filled in; password defaults to
 *                             TEST_PASSWORD) and signs it in: replies the user record with
 *                             its `access_token`, plus `password`. `kind` is location,
 *                             observation, swell_station or port; `provider` links the
 *                             account to google_oauth2 or facebook.
 *   GET    /__test/requests   the API requests seen since the last reset or clear
 *                             ({ method, path, query, at }), `?path=` keeps those whose
 *                             path starts with it. Never holds headers or bodies.
 *   DELETE /__test/requests   clears that log
 *   GET    /__test/outbox     the e-mails the server would have sent ({ to, subject, link })
 *   POST   /__test/markup     { on: true | false }: every text field of every item record
 *                             becomes markup, script addresses and long or right-to-left
 *                             texts (the markup corpus), or plain again; a reset ends it
 */
import { HttpFailure, type Context, type Router } from './http.ts';
import type { Provider } from './accounts.ts';
import type { Kind } from './catalogue.ts';
import type { State } from './state.ts';

export const TEST_PASSWORD = 'swell-test-password';

const KINDS: Kind[] = ['location', 'observation', 'swell_station', 'port'];

/** The control body as a plain record, whether sent as JSON or as a form. */
async function input(ctx: Context): Promise<Record<string, unknown>> {
  const body = await ctx.body();
  if (body.json !== undefined) {
    if (!body.json || typeof body.json !== 'object' || Array.isArray(body.json)) throw new HttpFailure(400, { error: 'Send a JSON object.' });
    return body.json as Record<string, unknown>;
  }
  return { ...body.fields };
}

function instant(value: unknown): number | null {
  if (value === null || value === '' || value === undefined) return null;
  const n = typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? Number(value) : Date.parse(String(value));
  if (!Number.isFinite(n)) throw new HttpFailure(400, { error: '`now` must be an ISO date-time or milliseconds.' });
  return n;
}

const optionalNumber = (value: unknown, name: string): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new HttpFailure(400, { error: `\`${name}\` must be a number of at least 0.` });
  return n;
};

export function testControlRoutes(router: Router, state: State): void {
  let counter = 0;

  router.on('POST', '/__test/reset', async (ctx) => {
    const body = await input(ctx);
    await state.reset(typeof body.seed === 'string' && body.seed ? body.seed : undefined);
    return { ok: true };
  });

  const clockReply = () => ({ now: new Date(state.clock.now()).toISOString(), fixed: state.clock.isFixed });
  router.on('GET', '/__test/clock', clockReply);
  router.on('POST', '/__test/clock', async (ctx) => {
    const body = await input(ctx);
    if (body.advance !== undefined) state.clock.advance(optionalNumber(body.advance, 'advance') ?? 0);
    else state.clock.set(instant(body.now));
    return clockReply();
  });

  router.on('GET', '/__test/fault', () => state.faults);
  router.on('DELETE', '/__test/fault', () => {
    state.faults = [];
    return { ok: true };
  });
  router.on('POST', '/__test/fault', async (ctx) => {
    const body = await input(ctx);
    const path = typeof body.path === 'string' ? body.path : '';
    if (!path.startsWith('/') || path.startsWith('/__test')) throw new HttpFailure(400, { error: '`path` must be a server path such as /api/v1/locations.' });
    const status = optionalNumber(body.status, 'status');
    if (status !== undefined && (status < 100 || status > 599)) throw new HttpFailure(400, { error: '`status` must be an HTTP status.' });
    const drop = body.drop === true || body.drop === 'true';
    const delay = optionalNumber(body.delay, 'delay');
    if (status === undefined && !drop && delay === undefined) throw new HttpFailure(400, { error: 'Give a `status`, `drop` or `delay`.' });
    return state.addFault({
      path,
      method: typeof body.method === 'string' && body.method ? body.method.toUpperCase() : undefined,
      status,
      body: body.body,
      delay,
      drop,
      times: optionalNumber(body.times, 'times'),
    });
  });

  router.on('POST', '/__test/users', async (ctx) => {
    const body = await input(ctx);
    counter += 1;
    const str = (name: string, fallback: string) => (typeof body[name] === 'string' ? (body[name] as string) : fallback);
    const tag = `${Date.now().toString(36)}${counter}`;
    const username = str('username', `tester${tag}`);
    const email = str('email', `${username}@example.test`);
    if (state.accounts.emails.taken(email) || state.accounts.usernames.taken(username)) throw new HttpFailure(422, { errors: { email: ['has already been taken'] } });
    const made = {};
    state.accounts.emails.hold(email, made);
    state.accounts.usernames.hold(username, made);
    const password = str('password', TEST_PASSWORD);
    const provider = body.provider === 'google_oauth2' || body.provider === 'facebook' ? (body.provider as Provider) : undefined;
    let settings = body.settings;
    if (typeof settings === 'string') {
      try {
        settings = JSON.parse(settings);
      } catch {
        throw new HttpFailure(400, { error: '`settings` must be a record or its JSON text.' });
      }
    }
    const account = await state.accounts.create({
      email,
      username,
      first_name: str('first_name', 'Tess'),
      last_name: str('last_name', 'Tester'),
      bio: str('bio', ''),
      password,
      settings,
      providers: provider ? { [provider]: `${provider}-${tag}` } : {},
    });
    const favourites = Array.isArray(body.favourites) ? body.favourites : [];
    for (const favourite of favourites as { kind?: unknown; id?: unknown; slug?: unknown }[]) {
      const kind = KINDS.find((k) => k === favourite?.kind);
      const entry = kind && state.data.find(kind, String(favourite.id ?? favourite.slug ?? ''));
      if (!kind || !entry) throw new HttpFailure(422, { errors: { favourites: [`unknown item ${JSON.stringify(favourite)}`] } });
      state.accounts.setFavourite(account, kind, entry.id, true);
    }
    return { ...state.accounts.record(account, state.accounts.issueToken(account)), password };
  });

  router.on('GET', '/__test/requests', (ctx) => {
    const prefix = ctx.query.get('path');
    return prefix ? state.requests.filter((r) => r.path.startsWith(prefix)) : state.requests;
  });
  router.on('DELETE', '/__test/requests', () => {
    state.requests = [];
    return { ok: true };
  });
  router.on('GET', '/__test/outbox', () => state.accounts.outbox);

  router.on('POST', '/__test/markup', async (ctx) => {
    const body = await input(ctx);
    state.setMarkup(body.on === true || body.on === 'true');
    return { markup: state.markup };
  });
}
