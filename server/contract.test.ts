// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/platform/form.ts';
import { createStandIn, listen, type StandIn } from './app.ts';
import { TEST_PASSWORD } from './testControl.ts';

/**
 * One server, in the test process itself, is shared by the tests that call it through the helpers
 * below, so whatever a test changes there stays until the next reset.
 */
let standIn: StandIn;
/**
 * The address is kept without its trailing slash, because the paths the tests pass in begin with
 * one.
 */
let base: string;

// Port 0 lets the system choose a free port, so runs side by side do not collide. Test mode opens
// the /__test routes that the reset, clock, fault and user helpers depend on, and the demo
// password set here is the one the sign-in test must use.
beforeAll(async () => {
  standIn = await createStandIn({ test: true, demoPassword: 'demo-password-1' });
  base = (await listen(standIn, 0, '127.0.0.1')).replace(/\/$/, '');
});

// close() reports through a callback, so it is wrapped in a promise; otherwise the hook would
// return before the server had stopped.
afterAll(() => new Promise<void>((done) => standIn.server.close(() => done())));

// Tests leave faults, mails and accounts behind on the shared server. The outbox test below, for
// one, expects exactly one mail in each of its two cases, which holds only if the mail of the case
// before is gone.
beforeEach(async () => {
  await post('/__test/reset', {});
});

/**
 * Every helper below goes through here. The body is read as text first and parsed afterwards,
 * because a response can be consumed only once and some tests need the raw text as well.
 */
async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown; text: string; headers: Headers }> {
  const res = await fetch(`${base}${path}`, init);
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // A reply that is not JSON, such as an HTML page or a deliberately malformed body, is no error
    // here: body stays undefined and the test looks at text or status.
    body = undefined;
  }
  return { status: res.status, body, text, headers: res.headers };
}

/**
 * The token travels in an AUTHENTICATION header, which is left out altogether when no token is
 * given, so the same helper serves signed-in and signed-out requests.
 */
const post = (path: string, json: unknown, token?: string) =>
  call(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { AUTHENTICATION: token } : {}) },
    body: JSON.stringify(json),
  });

/**
 * The form must arrive already encoded, usually by the app's own encodeForm. Some tests pass a
 * hand-written string instead, to send names the encoder's input would not naturally hold.
 */
const postForm = (path: string, form: string, token?: string) =>
  call(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(token ? { AUTHENTICATION: token } : {}) },
    body: form,
  });

const get = (path: string, token?: string) => call(path, { headers: token ? { AUTHENTICATION: token } : {} });

/**
 * Accounts come from the control route and bring their access token with them, so a test need not
 * sign in first. The extra fields are sent as they are, for instance a list of favourites to start
 * with. The status check makes a failed set-up show here and not in a later assertion.
 */
async function newUser(extra: Record<string, unknown> = {}): Promise<{ id: number; access_token: string; email: string }> {
  const { status, body } = await post('/__test/users', extra);
  expect(status).toBe(200);
  return body as { id: number; access_token: string; email: string };
}

/**
 * Only the fields the tests use by name are typed; the index signature lets the rest be read as
 * unknown, to be narrowed where they are used.
 */
type Item = { id: number; slug: string; name: string; lat: number; lng: number; [field: string]: unknown };

// The bounds text runs south, west, north, east, and the edges belong to the box. With the beach
// at latitude -37.8676, a south edge of -37.8676 includes it, while -37.8675, a ten-thousandth of
// a degree further north, leaves it out.
describe('lists by viewport', () => {
  // St Kilda Beach is at -37.8676, 144.974
  it.each([
    ['a box with St Kilda Beach on its south-west corner', '-37.8676,144.974,-37.8,145.05', true],
    ['a box whose south edge passes just north of it', '-37.8675,144.9,-37.8,145.05', false],
    ['a box whose east edge is exactly its longitude', '-37.9,144.9,-37.8,144.974', true],
  ])('%s', async (_label, bounds, included) => {
    const { status, body } = await get(`/api/v1/locations?bounds=${bounds}`);
    expect(status).toBe(200);
    // Only the one slug is looked for, so adding other items to the catalogue cannot upset these
    // cases.
    expect((body as Item[]).some((item) => item.slug === 'st-kilda-beach')).toBe(included);
  });

  it('answers an empty list for a box of open ocean, for every kind', async () => {
    // A valid box with nothing in it is a success with an empty array, not a 404, and each of the
    // four kinds has to keep to that.
    for (const kind of ['locations', 'observations', 'swell_stations', 'ports']) {
      const { status, body } = await get(`/api/v1/${kind}?bounds=-45,100,-44,101`);
      expect(status).toBe(200);
      expect(body).toEqual([]);
    }
  });

  it('covers the default map centre with plenty of items of each kind', async () => {
    // a view of about zoom 10 around -37.867512, 144.978981
    const bounds = '-38.4,144.3,-37.4,145.6';
    const counts = await Promise.all(
      ['locations', 'observations', 'swell_stations', 'ports'].map(async (kind) => ((await get(`/api/v1/${kind}?bounds=${bounds}`)).body as Item[]).length),
    );
    // Promise.all keeps the order of its input, so counts[0] is the locations and the other three
    // are the stations and ports. Taking their minimum makes each of them reach three, not just
    // their sum.
    expect(counts[0]).toBeGreaterThanOrEqual(40);
    expect(Math.min(...counts.slice(1))).toBeGreaterThanOrEqual(3);
  });

  // West is 159 and east is -179, so a plain test of west <= lng <= east could match nothing. The
  // box has to be read as 159 to 180 joined to -180 to -179, and the exact list shows that it does
  // not widen to the rest of the globe.
  it('reads a box whose west edge lies east of its east edge as crossing the antimeridian', async () => {
    const { body } = await get('/api/v1/locations?bounds=-32,159,-31,-179');
    expect((body as Item[]).map((item) => item.slug)).toEqual(['neds-beach']);
  });

  // The cases are a word, three numbers instead of four, a south edge north of the north edge (-37
  // above -38), a last part that parseFloat would accept as 4 although text follows it, and
  // semicolons as separators. Each has to be refused, not answered with an empty list.
  it.each(['x', '1,2,3', '-37,144,-38,145', '1,2,3,4e', '-37;144;-38;145'])('refuses the viewport text %j with a JSON 400', async (bounds) => {
    const { status, body } = await get(`/api/v1/locations?bounds=${encodeURIComponent(bounds)}`);
    expect(status).toBe(400);
    expect(body).toHaveProperty('error');
  });

  it('carries the current reading on station list records, and no reading lists', async () => {
    const { body } = await get('/api/v1/observations?bounds=-38,144.8,-37.8,145');
    const station = (body as Item[]).find((item) => item.slug === 'fawkner-beacon')!;
    // On a list record the current reading's fields lie directly on the station. The readings
    // array belongs to the single-item reply, which the clock test below reads.
    expect(station).toMatchObject({ wind_speed: expect.any(Number), wind_compass_point: expect.any(String) });
    expect(station).not.toHaveProperty('readings');
  });
});

describe('one item by id or slug', () => {
  it.each([
    ['locations', 'bells-beach'],
    ['observations', 'fawkner-beacon'],
    ['swell_stations', 'port-phillip-heads'],
    ['ports', 'williamstown'],
  ])('%s: the id and the slug give the same record', async (kind, slug) => {
    // The slug is asked for first because the test does not know the numeric id; the id is taken
    // from that reply and must lead back to an equal record.
    const bySlug = await get(`/api/v1/${kind}/${slug}`);
    expect(bySlug.status).toBe(200);
    const item = bySlug.body as Item;
    expect(item.slug).toBe(slug);
    const byId = await get(`/api/v1/${kind}/${item.id}`);
    expect(byId.body).toEqual(item);
  });

  // Four different misses share one answer: an unknown slug, an unknown id, an unknown kind, and a
  // slug that exists but under another kind.
  it.each(['/api/v1/locations/no-such-beach', '/api/v1/ports/999999', '/api/v1/volcanoes/1', '/api/v1/observations/bells-beach'])(
    'answers 404 with JSON for %s',
    async (path) => {
      const { status, body, headers } = await get(path);
      expect(status).toBe(404);
      expect(headers.get('content-type')).toMatch(/application\/json/);
      expect(body).toEqual({ error: 'Not found' });
    },
  );

  it('gives a location every list its card and charts draw', async () => {
    // 00:30 UTC is 11:30 on the same date in Melbourne, which is at +11:00 then. The dates
    // expected below are all counted from that local 1 March.
    await post('/__test/clock', { now: '2026-03-01T00:30:00Z' });
    const { body } = await get('/api/v1/locations/bells-beach');
    const item = body as Item & { forecast: Record<string, unknown[]>; tides: { status: string }[] };
    for (const list of ['swell', 'wind', 'extended_swell', 'sun', 'water', 'temperature']) expect(item.forecast[list].length).toBeGreaterThanOrEqual(2);
    // High waters of a twice-daily tide come about 12.4 hours apart, so eight of them span seven
    // gaps, or some 87 hours, and a list covering only a day or two would fail.
    expect(item.tides.filter((t) => t.status === 'HIGH').length).toBeGreaterThanOrEqual(8);
    // The dotted name is a path: the check looks for forecast inside land_district.
    expect(item).toHaveProperty('land_district.forecast');
    expect(item.time_zone).toBe('Australia/Melbourne');
    // the one-day lists span the item's yesterday to the day after tomorrow, whatever the device's zone
    const span = (list: unknown[]) => [Date.parse((list[0] as { time: string }).time), Date.parse((list.at(-1) as { time: string }).time)];
    const [first, last] = span(item.forecast.swell);
    expect(first).toBeLessThanOrEqual(Date.parse('2026-02-28T00:00:00+11:00'));
    expect(last).toBeGreaterThanOrEqual(Date.parse('2026-03-03T00:00:00+11:00'));
    const [, lastExtended] = span(item.forecast.extended_swell);
    // The extended list must reach at least the start of 6 March, five days after the item's
    // today, where the one-day lists need only reach the start of 3 March.
    expect(lastExtended).toBeGreaterThanOrEqual(Date.parse('2026-03-06T00:00:00+11:00'));
    // day lists start with the item's today
    expect((item.forecast.sun[0] as { sunrise: string }).sunrise.slice(0, 10)).toBe('2026-03-01');
  });
});

describe('signing in', () => {
  // The failure is reported under the email field even though the password was wrong, and the
  // array must hold exactly one message.
  it('refuses a wrong password with 401 and the errors record', async () => {
    const { status, body } = await postForm('/api/v1/sign_in', encodeForm({ user: { remember_me: '1', email: 'demo@swellvane.test', password: 'wrong' } }));
    expect(status).toBe(401);
    expect(body).toEqual({ errors: { email: [expect.any(String)] } });
  });

  // The email field takes a username as well. The token in the reply is then used on a second
  // request, which shows that the server remembers it and does not merely hand it out.
  it('signs in by username, and the token it gives answers the current-user request', async () => {
    const { status, body } = await postForm('/api/v1/sign_in', encodeForm({ user: { email: 'demo', password: 'demo-password-1' } }));
    expect(status).toBe(200);
    const user = body as { id: number; access_token: string; email: string };
    expect(user.email).toBe('demo@swellvane.test');
    const current = await get('/api/v1/current_user', user.access_token);
    expect(current.status).toBe(200);
    expect(current.body).toMatchObject({ id: user.id, access_token: user.access_token });
    // The check runs over the raw text, so a password or its hash would be caught at whatever
    // depth of the record it appeared.
    expect(current.text).not.toMatch(/password|scrypt/i);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers the current-user request with 401 for %s', async (_label, token) => {
    const { status, body } = await get('/api/v1/current_user', token);
    expect(status).toBe(401);
    expect(body).toHaveProperty('error');
  });

  // The token is first used to sign out and then tried again: the 401 shows that it ends on the
  // server, not just in the client.
  it('revokes the token at sign-out', async () => {
    const user = await newUser();
    const out = await call('/api/v1/sign_out', { method: 'DELETE', headers: { AUTHENTICATION: user.access_token } });
    expect(out.status).toBe(200);
    expect((await get('/api/v1/current_user', user.access_token)).status).toBe(401);
  });

  it('validates a sign-up field by field', async () => {
    const { status, body } = await postForm(
      '/api/v1/sign_up',
      encodeForm({ user: { username: '', first_name: '', last_name: '', email: 'demo@swellvane.test', password: 'short', password_confirmation: 'other' } }),
    );
    expect(status).toBe(422);
    // Five fields fail together, so checking must not stop at the first one: the e-mail belongs to
    // the demo account, the password is too short and its confirmation differs. The empty
    // last_name is missing from the list because it is optional. Sorting the keys keeps the order
    // of the errors out of the test.
    expect(Object.keys((body as { errors: object }).errors).sort()).toEqual(['email', 'first_name', 'password', 'password_confirmation', 'username']);
  });
});

describe('settings', () => {
  // A form carries nothing but text, so types are lost on the way: 12 comes back as '12', true as
  // 'true', and null and undefined as ''. An empty list produces no pair at all, which is why
  // active_indicator_layers and windDetail.types are gone from the expected record.
  it('gives back what the app encodes, every leaf as text, from the current user', async () => {
    const user = await newUser();
    const settings = {
      current_view: {
        map_centre: { lat: -37.867512, lng: 144.978981 },
        active_location_layers: ['surf', 'wind'],
        active_indicator_layers: [],
        menu_pinned: true,
        key_pinned: false,
        map_style: 'swellvane',
        zoom_level: 12,
        url: '',
        activeTabs: {
          favourites: { categoryType: undefined, category: null },
          locationDetail: { types: ['swell', 'tide'], period: '3day' },
          windDetail: { types: [], period: 'today' },
        },
      },
      on_load: 'favourites',
      subscribed: false,
    };
    const saved = await postForm('/api/v1/settings', encodeForm({ settings }), user.access_token);
    expect(saved.status).toBe(200);
    const { body } = await get('/api/v1/current_user', user.access_token);
    expect((body as { settings: unknown }).settings).toEqual({
      current_view: {
        map_centre: { lat: '-37.867512', lng: '144.978981' },
        active_location_layers: ['surf', 'wind'],
        menu_pinned: 'true',
        key_pinned: 'false',
        map_style: 'swellvane',
        zoom_level: '12',
        url: '',
        activeTabs: {
          favourites: { categoryType: '', category: '' },
          locationDetail: { types: ['swell', 'tide'], period: '3day' },
          windDetail: { period: 'today' },
        },
      },
      on_load: 'favourites',
      subscribed: 'false',
    });
  });

  // The form is written by hand here because its bracketed names matter. The ordinary on_load pair
  // in the same body must still be saved, so the unwanted names are skipped without refusing the
  // whole form.
  it('drops names that would reach an object prototype', async () => {
    const user = await newUser();
    await postForm('/api/v1/settings', 'settings[__proto__][polluted]=yes&settings[constructor][prototype][x]=1&settings[on_load]=last_view', user.access_token);
    const { body } = await get('/api/v1/current_user', user.access_token);
    expect((body as { settings: unknown }).settings).toEqual({ on_load: 'last_view' });
    // The server runs in this same process and shares its Object.prototype, so a write that
    // reached it would show on a fresh empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a save without a signed-in user', async () => {
    expect((await postForm('/api/v1/settings', 'settings[on_load]=favourites')).status).toBe(401);
  });
});

describe('favourites', () => {
  it('lists what the user favourited, by kind, and marks the items', async () => {
    // The first favourite is given at creation and the second is added by request, so the list
    // below also fixes the order: earlier favourites come first.
    const user = await newUser({ favourites: [{ kind: 'port', slug: 'williamstown' }] });
    const beach = (await get('/api/v1/locations/bells-beach')).body as Item;
    const added = await postForm(`/api/v1/locations/${beach.id}/favourite`, '', user.access_token);
    expect(added).toMatchObject({ status: 200, body: { favourited: true } });

    const list = (await get('/api/v1/favourites', user.access_token)).body as { favourite_type: string; slug: string }[];
    expect(list.map((f) => [f.favourite_type, f.slug])).toEqual([
      ['port', 'williamstown'],
      ['location', 'bells-beach'],
    ]);
    // A favourite port carries its tide state in the list itself, without a further request for
    // the item.
    expect(list[0]).toMatchObject({ tide_class: expect.any(String), tide_code: expect.any(String) });
    // The same address gives a different favourited flag with and without a token, so the flag
    // belongs to the request's user and not to the item.
    expect(((await get('/api/v1/locations/bells-beach', user.access_token)).body as Item).favourited).toBe(true);
    expect(((await get('/api/v1/locations/bells-beach')).body as Item).favourited).toBe(false);

    await postForm(`/api/v1/locations/${beach.id}/unfavourite`, '', user.access_token);
    const after = (await get('/api/v1/favourites', user.access_token)).body as { slug: string }[];
    expect(after.map((f) => f.slug)).toEqual(['williamstown']);
  });

  // Two users and a signed-out visitor ask for the same box in turn. Any answer the server keeps
  // for that box must not carry one caller's marks over to another.
  it("marks a user's favourites in each list at once, and only theirs", async () => {
    const box = '/api/v1/locations?bounds=-38.3,144.5,-37.6,145.3';
    const user = await newUser();
    const other = await newUser();
    const marked = async (token?: string) => ((await get(box, token)).body as Item[]).filter((item) => item.favourited).map((item) => item.slug);
    expect(await marked(user.access_token)).toEqual([]);
    const items = (await get(box)).body as Item[];
    const beach = items.find((item) => item.slug === 'st-kilda-beach')!;
    // Any other item of the box will do for the second user; it only has to differ from the first
    // user's beach, so that a mix-up of marks would show.
    const theirs = items.find((item) => item.slug !== 'st-kilda-beach')!;
    await postForm(`/api/v1/locations/${theirs.id}/favourite`, '', other.access_token);
    // a favourite outside the box marks nothing in it, asked for once or again
    const outside = (await get('/api/v1/locations/bells-beach')).body as Item;
    await postForm(`/api/v1/locations/${outside.id}/favourite`, '', user.access_token);
    // The question is put twice because a first answer may be freshly built and a second one kept,
    // and both have to be right.
    for (let i = 0; i < 2; i++) expect(await marked(user.access_token)).toEqual([]);
    // the lists asked for again and again are kept: a change of favourites shows all the same
    for (const [action, expected] of [
      ['favourite', ['st-kilda-beach']],
      ['unfavourite', []],
      ['favourite', ['st-kilda-beach']],
    ] as const) {
      // Each turn changes one user's favourites and then asks for all three views. Favouriting
      // again after the removal also catches a kept list that returns from the earlier, identical
      // state of another moment.
      await postForm(`/api/v1/locations/${beach.id}/${action}`, '', user.access_token);
      expect(await marked(user.access_token)).toEqual(expected);
      expect(await marked(other.access_token)).toEqual([theirs.slug]);
      expect(await marked()).toEqual([]);
    }
  });

  // Node's own request is used here because fetch sends an Accept-Encoding of its own and unpacks
  // the reply unseen, which would hide both the header and the packed bytes.
  it('sends lists and items compressed to a client that takes it, and plain to one that does not', async () => {
    const { request } = await import('node:http');
    const { gunzipSync } = await import('node:zlib');
    const raw = (path: string, headers: Record<string, string>) =>
      new Promise<{ encoding?: string; vary?: string; body: Buffer }>((done, fail) => {
        request(`${base}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
        })
          .on('error', fail)
          .end();
      });
    for (const path of ['/api/v1/locations?bounds=-38.3,144.5,-37.6,145.3', '/api/v1/locations/st-kilda-beach']) {
      const plain = await raw(path, {});
      expect(plain.encoding).toBeUndefined();
      // Vary is expected on the plain reply too: a cache that stored it without that header could
      // hand it to a client whose Accept-Encoding asks for something else.
      expect(plain.vary).toBe('Accept-Encoding');
      // gzip is chosen whenever the client accepts it, even in the last case, where br has the
      // higher weight.
      for (const accepted of ['gzip', 'gzip, deflate, br', 'br;q=1, gzip;q=0.5']) {
        const packed = await raw(path, { 'Accept-Encoding': accepted });
        expect(packed.encoding, accepted).toBe('gzip');
        expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
        expect(packed.body.length).toBeLessThan(plain.body.length);
      }
      // A weight of 0 means "not acceptable", so finding the word gzip in the header is not
      // enough. With gzip ruled out and only br left, the reply goes out plain.
      expect((await raw(path, { 'Accept-Encoding': 'gzip;q=0, br' })).encoding).toBeUndefined();
    }
  });

  it('keeps items of different kinds apart', async () => {
    const user = await newUser();
    const port = (await get('/api/v1/ports/williamstown')).body as Item;
    await postForm(`/api/v1/ports/${port.id}/favourite`, '', user.access_token);
    // the same number as another kind's id does not favourite that item
    expect((await postForm(`/api/v1/locations/${port.id}/favourite`, '', user.access_token)).status).toBe(404);
    expect(((await get('/api/v1/favourites', user.access_token)).body as unknown[]).length).toBe(1);
  });

  it.each(['/api/v1/favourites'])('answers %s with 401 when signed out', async (path) => {
    expect((await get(path)).status).toBe(401);
    expect((await postForm('/api/v1/ports/7001/favourite', '')).status).toBe(401);
  });
});

describe('fault switches', () => {
  it('answers a status with a JSON body, as many times as asked, then as usual', async () => {
    // The fault's path is matched without the query string: it names the bare list address, yet it
    // catches the request with bounds. After its single use the same request gets its normal 200.
    await post('/__test/fault', { path: '/api/v1/locations', status: 503, body: { error: 'down' }, times: 1 });
    expect(await get('/api/v1/locations?bounds=-38,144,-37,145')).toMatchObject({ status: 503, body: { error: 'down' } });
    expect((await get('/api/v1/locations?bounds=-38,144,-37,145')).status).toBe(200);
  });

  it('sends a body that is not JSON', async () => {
    // This request has no token and would normally get 401, so the 200 can only come from the
    // fault. A client that looks at the status alone would take such a reply for a good one.
    await post('/__test/fault', { path: '/api/v1/current_user', status: 200, body: 'malformed' });
    const { status, text } = await get('/api/v1/current_user');
    expect(status).toBe(200);
    expect(() => JSON.parse(text)).toThrow();
  });

  it('delays a reply, then answers as usual', async () => {
    // The star covers whatever follows the slash. A fault with only a delay leaves the reply
    // itself as it is, so the status is still the port's normal 200.
    await post('/__test/fault', { path: '/api/v1/ports/*', delay: 300 });
    const started = Date.now();
    const { status } = await get('/api/v1/ports/williamstown');
    expect(status).toBe(200);
    // The wait asked for is 300 ms; the 20 ms of slack allows for timers and clocks that round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection', async () => {
    await post('/__test/fault', { path: '/api/v1/searches', drop: true, method: 'GET' });
    // A dropped connection has no status to look at: fetch itself rejects, so the promise is
    // checked and not a reply.
    await expect(fetch(`${base}/api/v1/searches?query=bells`)).rejects.toThrow();
    // another path is not affected
    expect((await get('/api/v1/ports/williamstown')).status).toBe(200);
  });

  it('is cleared by a reset', async () => {
    await post('/__test/fault', { path: '/api/v1/*', status: 500 });
    expect((await get('/api/v1/ports/williamstown')).status).toBe(500);
    await post('/__test/reset', {});
    expect((await get('/api/v1/ports/williamstown')).status).toBe(200);
  });

  // A fault needs some effect besides its path. Control routes cannot be given one, since a fault
  // on the reset route would block the very call that clears faults.
  it('refuses a fault that would do nothing, or one on the control route', async () => {
    expect((await post('/__test/fault', { path: '/api/v1/locations' })).status).toBe(400);
    expect((await post('/__test/fault', { path: '/__test/reset', status: 500 })).status).toBe(400);
  });
});

describe('clock', () => {
  it('makes the readings follow a fixed "now", the same on every request', async () => {
    await post('/__test/clock', { now: '2026-03-01T00:30:00Z' });
    const first = (await get('/api/v1/observations/fawkner-beacon')).body as { readings: { time: string }[] };
    const second = (await get('/api/v1/observations/fawkner-beacon')).body;
    // The time is compared as text, so this also fixes the format: 00:30 UTC is written as 11:30
    // with the zone's +11:00, not as a UTC time.
    expect(second).toEqual(first);
    // the last reading is the latest, at or before "now" (11:30 in Melbourne's summer time)
    expect(first.readings.at(-1)!.time).toBe('2026-03-01T11:30:00+11:00');
    // Advancing adds to the fixed instant: 00:30 plus 3,600,000 ms is 01:30 UTC, or 12:30 in
    // Melbourne. The clock stays fixed and does not return to real time.
    await post('/__test/clock', { advance: 3_600_000 });
    const later = (await get('/api/v1/observations/fawkner-beacon')).body as { readings: { time: string }[] };
    expect(later.readings.at(-1)!.time).toBe('2026-03-01T12:30:00+11:00');
  });
});

describe('search', () => {
  it('finds items by name with their site address and kind', async () => {
    const { body } = await get(`/api/v1/searches?query=${encodeURIComponent('Bells')}`);
    expect((body as unknown[])[0]).toMatchObject({ class_name: 'Location', slug: 'bells-beach', url: '/locations/bells-beach', lat: -38.368 });
  });

  it('answers an empty list when nothing matches', async () => {
    expect((await get('/api/v1/searches?query=zzzzqq')).body).toEqual([]);
  });

  it('finds places by name within a box', async () => {
    const everywhere = (await get('/api/places/search?query=Richmond')).body as { geometry: { lat: number; lng: number } }[];
    const victoria = (await get('/api/places/search?query=Richmond&bounds=-39,141,-34,150')).body as typeof everywhere;
    expect(everywhere.length).toBeGreaterThan(victoria.length);
    // Without this check an empty result would satisfy both the comparison above and the loop
    // below, which would then test nothing.
    expect(victoria.length).toBeGreaterThan(0);
    for (const place of victoria) expect(place.geometry.lng).toBeLessThanOrEqual(150);
  });
});

describe('profile and avatar', () => {
  // These bytes are enough for the server to recognise a PNG, which is all the upload tests need.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  it('stores an uploaded picture by its bytes, whatever its declared type, and serves it back', async () => {
    const user = await newUser();
    const form = new FormData();
    // A multipart upload carries its token as a form field. No AUTHENTICATION header is sent here,
    // so the field alone has to identify the user.
    form.set('access_token', user.access_token);
    form.set('user[bio]', 'Point breaks & <b>reefs</b>');
    // the phone shell uploads pictures as "text/plain" under a ".png" name
    form.set('user[avatar]', new Blob([png], { type: 'text/plain' }), 'photo.jpg.png');
    const { status, body } = await call('/api/v1/current_user/profile', { method: 'POST', body: form });
    expect(status).toBe(200);
    const record = body as { avatar: string; bio: string };
    // The text comes back exactly as typed, markup included and unescaped, so whoever displays the
    // bio has to escape it.
    expect(record.bio).toBe('Point breaks & <b>reefs</b>');
    expect(record.avatar).toMatch(/^\/users\/avatars\//);
    const picture = await fetch(`${base}${record.avatar}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
  });

  it('refuses a file that is not a picture, with the errors record', async () => {
    const user = await newUser();
    const form = new FormData();
    form.set('access_token', user.access_token);
    // Both the name and the declared type say PNG, and only the content disagrees; the refusal
    // therefore has to come from reading the bytes.
    form.set('user[avatar]', new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 'evil.png');
    const { status, body } = await call('/api/v1/current_user/profile', { method: 'POST', body: form });
    expect(status).toBe(422);
    expect(body).toEqual({ errors: { avatar: [expect.any(String)] } });
  });

  // The two caps act at different levels. At 2.5 MB the body is under 5 MB, so the form is read
  // and the picture is refused as a field error with 422; at 6 MB the body as a whole is refused
  // with 413.
  it.each([
    ['a picture over the 2 MB cap with the errors record', 2.5 * 1024 * 1024, 422],
    ['a body over the 5 MB cap outright', 6 * 1024 * 1024, 413],
  ])('refuses %s', async (_label, size, status) => {
    const user = await newUser();
    const big = Buffer.alloc(size);
    // The buffer begins with the PNG bytes, so it passes as a picture and its size is the only
    // reason left to refuse it.
    png.copy(big);
    const form = new FormData();
    form.set('access_token', user.access_token);
    form.set('user[avatar]', new Blob([big], { type: 'image/png' }), 'big.png');
    const reply = await call('/api/v1/current_user/profile', { method: 'POST', body: form });
    expect(reply.status).toBe(status);
    expect(reply.body).toBeTypeOf('object');
    if (status === 422) expect(reply.body).toEqual({ errors: { avatar: [expect.any(String)] } });
    // A refused upload must leave the account as it was, and a new user's avatar is the empty
    // string.
    expect((((await get('/api/v1/current_user', user.access_token)).body) as { avatar: string }).avatar).toBe('');
  });

  it('saves a form-encoded profile, and refuses a taken username or an empty first name field by field', async () => {
    const user = await newUser();
    // The demo account's username is sent in capitals, so the comparison has to ignore case. Both
    // errors come back in one reply.
    const taken = await postForm('/api/v1/current_user/profile', encodeForm({ user: { username: 'DEMO', first_name: '' } }), user.access_token);
    expect(taken.status).toBe(422);
    expect(taken.body).toEqual({ errors: { username: [expect.any(String)], first_name: [expect.any(String)] } });
    const saved = await postForm('/api/v1/current_user/profile', encodeForm({ access_token: user.access_token, user: { username: 'reefer', first_name: 'Rae', last_name: 'Reef', bio: 'line one\nline two' } }), user.access_token);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ username: 'reefer', first_name: 'Rae', last_name: 'Reef', bio: 'line one\nline two', access_token: user.access_token });
  });

  it('refuses a form upload without a valid access token', async () => {
    const form = new FormData();
    form.set('access_token', 'nope');
    form.set('user[bio]', 'x');
    expect((await call('/api/v1/current_user/profile', { method: 'POST', body: form })).status).toBe(401);
  });
});

describe('password reset', () => {
  it('resets with the e-mailed token once, and the new password signs in', async () => {
    const user = await newUser();
    expect((await postForm('/api/v1/forgot_password', encodeForm({ user: { email: user.email } }))).status).toBe(200);
    const outbox = (await get('/__test/outbox')).body as { to: string; link: string }[];
    const link = outbox.find((mail) => mail.to === user.email)!.link;
    // The mailed link is a path without a host, which get() can use as it is, while URL needs the
    // base address to parse it.
    const token = new URL(link, base).searchParams.get('reset_password_token')!;
    const page = await get(link);
    expect(page.text).toContain('id="change_password"');

    const form = encodeForm({ user: { reset_password_token: token, password: 'new-password-9', password_confirmation: 'new-password-9' } });
    const reset = await postForm('/api/v1/reset_password', form);
    // A successful reset also signs the user in: the reply holds a new access token, which the
    // next line puts to use.
    expect(reset).toMatchObject({ status: 200, body: { access_token: expect.any(String) } });
    expect((await get('/api/v1/current_user', (reset.body as { access_token: string }).access_token)).status).toBe(200);

    // The very same form is sent again, so the only thing that has changed is that its token has
    // been used.
    const reused = await postForm('/api/v1/reset_password', form);
    expect(reused.status).toBe(422);
    expect(reused.body).toEqual({ errors: { reset_password_token: [expect.any(String)] } });
    expect((await postForm('/api/v1/sign_in', encodeForm({ user: { email: user.email, password: 'new-password-9' } }))).status).toBe(200);
    // New test users start with TEST_PASSWORD; the 401 shows that the reset replaced it and did
    // not just add a second password.
    expect((await postForm('/api/v1/sign_in', encodeForm({ user: { email: user.email, password: TEST_PASSWORD } }))).status).toBe(401);
  });

  it.each(['/api/v1/forgot_password', '/api/v1/resend_confirmation'])(
    '%s answers an unknown e-mail as it answers a known one, mails only the known one, and refuses a blank one',
    async (path) => {
      const user = await newUser();
      const known = await postForm(path, encodeForm({ user: { email: user.email } }));
      const unknown = await postForm(path, encodeForm({ user: { email: 'nobody@example.test' } }));
      // Status and text must both match, so the reply does not tell a caller whether an address
      // has an account. The difference shows only in the outbox, which holds one mail, to the
      // known user.
      expect(unknown).toMatchObject({ status: known.status, text: known.text });
      expect(known.status).toBe(200);
      const outbox = (await get('/__test/outbox')).body as { to: string }[];
      expect(outbox.map((mail) => mail.to)).toEqual([user.email]);
      // The e-mail is a single space, so a check for an empty string alone would not be enough;
      // the text has to be trimmed first.
      const blank = await postForm(path, encodeForm({ user: { email: ' ' } }));
      expect(blank).toMatchObject({ status: 422, body: { errors: { email: [expect.any(String)] } } });
    },
  );
});

describe('pages and modes', () => {
  it('has no control route outside test mode', async () => {
    // This second server is started without the test option, since the shared one has the control
    // routes open. The finally block closes it even when an expectation fails.
    const plain = await createStandIn({});
    const address = (await listen(plain, 0, '127.0.0.1')).replace(/\/$/, '');
    try {
      const res = await fetch(`${address}/__test/reset`, { method: 'POST' });
      expect(res.status).not.toBe(200);
      expect((await fetch(`${address}/__test/users`, { method: 'POST' })).status).not.toBe(200);
    } finally {
      await new Promise<void>((done) => plain.server.close(() => done()));
    }
  });

  it('answers unknown API addresses and methods with JSON', async () => {
    expect(await get('/api/v2/anything')).toMatchObject({ status: 404, body: { error: 'Not found' } });
    // The address exists but does not take PUT, hence 405 and not the 404 of an unknown address.
    expect((await call('/api/v1/current_user', { method: 'PUT' })).status).toBe(405);
  });
});

describe('the built app', () => {
  let parent: string;
  let dist: string;
  let app: StandIn;
  let address: string;

  beforeAll(async () => {
    const { mkdtemp, mkdir, writeFile } = await import('node:fs/promises');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    parent = await mkdtemp(join(tmpdir(), 'stand-in-'));
    dist = join(parent, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    // This file lies next to dist, not in it. It really exists, so a 404 for it later means that
    // the server refused to leave its folder, not that there was nothing to find.
    await writeFile(join(parent, 'secret.json'), '{"secret": true}');
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>start page</title>');
    await writeFile(join(dist, 'assets', 'app.js'), 'export {};');
    await writeFile(join(dist, 'reset.html'), '<!doctype html><title>reset page</title>');
    app = await createStandIn({ dist });
    address = (await listen(app, 0, '127.0.0.1')).replace(/\/$/, '');
  });

  afterAll(async () => {
    // The server is closed before its folder is deleted, so no request can be reading from it at
    // that moment.
    await new Promise<void>((done) => app.server.close(() => done()));
    const { rm } = await import('node:fs/promises');
    await rm(parent, { recursive: true, force: true });
  });

  // Addresses that only the app's own router knows must still get the start page when loaded
  // directly. The dots in "St." and in the coordinates must not make the server take them for file
  // names, and encoded characters must not break the match.
  it.each([
    ['/', 'start page'],
    ['/locations/bells-beach', 'start page'],
    ['/places/Caf%E9%20Bay/-37.867512,144.978981', 'start page'],
    ['/places/St.%20Kilda/-37.8,144.9', 'start page'],
    ['/reset', 'reset page'],
  ])('serves %s with the %s', async (path, title) => {
    const res = await fetch(`${address}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });

  it('serves assets by type, and a missing one or one outside dist/ as a 404', async () => {
    const script = await fetch(`${address}/assets/app.js`);
    expect(script.headers.get('content-type')).toMatch(/text\/javascript/);
    expect((await fetch(`${address}/assets/missing.js`)).status).toBe(404);
    // sent raw: fetch would tidy the dots away before they reach the server
    const { request } = await import('node:http');
    const rawStatus = (path: string) =>
      new Promise<number>((done, fail) => {
        request(`${address}${path}`, (res) => {
          // The body is not needed, but it has to be drained: an unread response would hold its
          // connection open.
          res.resume();
          done(res.statusCode ?? 0);
        })
          .on('error', fail)
          .end();
      });
    expect(await rawStatus('/..%2fsecret.json')).toBe(404);
    // Decoded, this path climbs two levels from assets and the one above climbs one from dist, so
    // both point at the same secret.json.
    expect(await rawStatus('/assets/..%2f..%2fsecret.json')).toBe(404);
  });
});

describe('the state file', () => {
  it('keeps accounts, tokens, favourites and settings across a restart, with no secret in the clear', async () => {
    const { mkdtemp, readFile, rm, stat } = await import('node:fs/promises');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const folder = await mkdtemp(join(tmpdir(), 'stand-in-state-'));
    const stateFile = join(folder, 'state.json');
    // Each call builds a new server on the same state file, so starting twice acts as a restart:
    // whatever the second one knows it must have read from the file.
    const start = async () => {
      const standIn = await createStandIn({ stateFile });
      const address = (await listen(standIn, 0, '127.0.0.1')).replace(/\/$/, '');
      return { standIn, address, stop: () => new Promise<void>((done) => standIn.server.close(() => done())) };
    };
    try {
      const first = await start();
      const signUp = await fetch(`${first.address}/api/v1/sign_up`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm({ user: { username: 'keeper', first_name: 'Kim', email: 'kim@example.test', password: 'kept-password-1', password_confirmation: 'kept-password-1' } }),
      });
      const { access_token: token } = (await signUp.json()) as { access_token: string };
      const headers = { AUTHENTICATION: token, 'Content-Type': 'application/x-www-form-urlencoded' };
      await fetch(`${first.address}/api/v1/settings`, { method: 'POST', headers, body: 'settings[on_load]=favourites' });
      await fetch(`${first.address}/api/v1/ports/williamstown/favourite`, { method: 'POST', headers });
      await first.stop();

      const saved = await readFile(stateFile, 'utf8');
      // The second server below still accepts this token, so the file has to keep something the
      // token can be checked against without holding the token itself.
      expect(saved).not.toContain(token);
      expect(saved).not.toContain('kept-password-1');
      // The mask picks the permission bits of group and others. Mode 0o600 gives 0, while 0o644
      // would give 0o044 and fail, so only the owner may have access.
      expect((await stat(stateFile)).mode & 0o077).toBe(0);

      const second = await start();
      try {
        // The headers still carry the token issued before the restart; there is no new sign-in.
        const current = (await (await fetch(`${second.address}/api/v1/current_user`, { headers })).json()) as { email: string; settings: unknown };
        expect(current).toMatchObject({ email: 'kim@example.test', settings: { on_load: 'favourites' } });
        const favourites = (await (await fetch(`${second.address}/api/v1/favourites`, { headers })).json()) as { slug: string }[];
        expect(favourites.map((f) => f.slug)).toEqual(['williamstown']);
      } finally {
        // The second server has its own finally, so it is stopped before the outer block removes
        // the folder that holds its state file.
        await second.stop();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
