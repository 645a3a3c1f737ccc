// @vitest-environment node
/**
 * The account rules a hostile or careless client meets: look-alike e-mails and usernames,
 * provider sign-ups that claim another e-mail, pending provider sign-ins, what the settings
 * and profile endpoints read, the reset page's referrer, and which other origins may call.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/platform/form.ts';
import { signInForm, signUpForm, startStandIn, type StandInClient } from './testClient.ts';

/**
 * One server serves all the tests here except those that need a different start-up option, which
 * start their own.
 */
let client: StandInClient;

beforeAll(async () => {
  // The demo password is fixed so tests can sign in to the demo account. The limit of three
  // provider sign-ins is low enough for a test to pass it with five pages.
  client = await startStandIn({ demoPassword: 'demo-password-1', limits: { providerSignIns: 3 } });
});
afterAll(() => client.stop());
// Accounts, mails and the clock carry over between tests on a shared server, so each test starts
// from a reset and a fixed time. The reset's status is checked so that a failed one is reported
// here and not as a puzzling failure later.
beforeEach(async () => {
  expect((await client.json('/__test/reset', {})).status).toBe(200);
  await client.json('/__test/clock', { now: '2026-12-28T09:00:00Z' });
});

/**
 * Reads the hidden field that ties a provider's form to the sign-in its page began. A page without
 * it makes the match null, and the test stops there.
 */
const stateOf = (page: string) => /name="state" value="([^"]+)"/.exec(page)![1];
/**
 * The callback page hands its result over as a script variable. For an e-mail with an account the
 * record carries an access token; for a new one it carries the `omniauth` data that a sign-up
 * sends back.
 */
const recordOf = (page: string) => JSON.parse(/var currentUser = (.*);\n/.exec(page)![1]);

/** A provider sign-in up to its callback address (the callback itself not loaded yet). */
async function providerCallback(provider: string, email: string): Promise<string> {
  const start = await client.call(`/users/auth/${provider}`);
  // The form is posted with the state from the page just loaded, as a browser would send it.
  const session = await client.form(`/users/auth/${provider}/session`, new URLSearchParams({ state: stateOf(start.text), email, password: 'provider-demo' }).toString());
  expect(session.status).toBe(303);
  // The redirect's target is returned unopened, so that a test can choose how to request it first.
  return session.headers.get('location')!;
}

describe('look-alike e-mails and usernames', () => {
  it.each([
    ['the same e-mail in decomposed form', 'caf\u00e9@example.test', 'cafe\u0301@example.test'],
    ['fullwidth letters', 'demo@swellvane.test', '\uff44\uff45\uff4d\uff4f@swellvane.test'],
    ['a zero-width space', 'demo@swellvane.test', 'de\u200bmo@swellvane.test'],
    ['a soft hyphen and a byte-order mark', 'demo@swellvane.test', '\ufeffde\u00admo@swellvane.test'],
    ['a Kelvin sign for K', 'kai@example.test', '\u212aai@example.test'],
    ['a plain K for a Kelvin sign', '\u212aai@example.test', 'Kai@example.test'],
  ])('refuses a sign-up whose e-mail is an account\u2019s with %s', async (_label, existing, lookalike) => {
    // The demo account is there after a reset, so only the other addresses need an account made
    // first.
    if (existing !== 'demo@swellvane.test') await client.signUp('firstone', existing);
    // The username differs from the first account's, so the refusal can come only from the e-mail.
    const reply = await client.form('/api/v1/sign_up', signUpForm('secondone', lookalike));
    expect(reply).toMatchObject({ status: 422, body: { errors: { email: ['has already been taken'] } } });
  });

  it.each([
    ['fullwidth letters', '\uff44\uff45\uff4d\uff4f@swellvane.test'],
    ['a zero-width joiner in the username', 'de\u200dmo'],
    ['capitals', 'DEMO@SWELLVANE.TEST'],
  ])('signs in to the account whose e-mail or username it is, written with %s', async (_label, login) => {
    const reply = await client.form('/api/v1/sign_in', signInForm(login, 'demo-password-1'));
    expect(reply).toMatchObject({ status: 200, body: { email: 'demo@swellvane.test' } });
  });

  it('mails a reset asked for with a look-alike to the account\u2019s own address', async () => {
    await client.signUp('kai', 'kai@example.test');
    expect((await client.form('/api/v1/forgot_password', encodeForm({ user: { email: '\u212aAI@example.test' } }))).status).toBe(200);
    // The look-alike only finds the account; the message goes to the address stored in it.
    // Comparing the whole list also shows that no second message went to the address as typed.
    expect(((await client.call('/__test/outbox')).body as { to: string }[]).map((mail) => mail.to)).toEqual(['kai@example.test']);
  });

  // The key is for comparing only: the accent and the capital E have to come back just as they
  // were sent.
  it('keeps an e-mail as it was written', async () => {
    const made = await client.signUp('keeper', 'Ke\u00e9per@Example.test');
    expect((await client.call('/api/v1/current_user', { headers: { AUTHENTICATION: made.access_token } })).body).toMatchObject({ email: 'Ke\u00e9per@Example.test' });
  });
});

describe('provider sign-ups', () => {
  // No password is sent, since the route skips the password check when `omniauth` is present. That
  // field is itself JSON text inside the form, which the route parses to get the token.
  const providerSignUp = (omniauth: unknown, email: string) =>
    client.form('/api/v1/sign_up', encodeForm({ user: { username: 'kai', first_name: 'Kai', last_name: 'Reef', email }, omniauth: JSON.stringify(omniauth) }));

  it('refuses, by field, an e-mail other than the one the provider vouches for', async () => {
    // No account has this e-mail yet, so the callback's record holds `omniauth` data and not a
    // signed-in user.
    const record = recordOf((await client.call(await providerCallback('google_oauth2', 'kai.reef@example.test'))).text);
    const claimed = await providerSignUp(record.omniauth, 'victim@example.test');
    expect(claimed).toMatchObject({ status: 422, body: { errors: { email: [expect.stringContaining('kai.reef@example.test')] } } });
    // The accounts are read straight from the server's state, to show that the refused request
    // left nothing behind.
    expect([...client.standIn.state.accounts.accounts.values()].map((a) => a.email)).not.toContain('victim@example.test');
  });

  it('takes the provider\u2019s e-mail, however the form writes it', async () => {
    const record = recordOf((await client.call(await providerCallback('google_oauth2', 'kai.reef@example.test'))).text);
    // The spaces are trimmed and the capitals folded, so the keys match; the route then replaces
    // the typed text with the provider's own spelling, which is what the reply shows.
    const made = await providerSignUp(record.omniauth, ' KAI.Reef@example.test ');
    expect(made).toMatchObject({ status: 200, body: { email: 'kai.reef@example.test', authentication_methods: ['google_oauth2'] } });
  });
});

describe('pending provider sign-ins', () => {
  const session = (state: string) =>
    client.form('/users/auth/facebook/session', new URLSearchParams({ state, email: 'mia.shore@example.test', password: 'provider-demo' }).toString());

  it('keeps only the latest few sign-in pages\u2019 sign-ins', async () => {
    const states: string[] = [];
    // Five pages are opened against a limit of three, so the oldest states are dropped: states[0]
    // is refused while states[4] still works.
    for (let i = 0; i < 5; i++) states.push(stateOf((await client.call('/users/auth/facebook')).text));
    expect((await session(states[0])).status).toBe(400);
    expect((await session(states[4])).status).toBe(303);
    expect(client.standIn.state.accounts.providerSignIns.size).toBeLessThanOrEqual(3);
  });

  it('lets a sign-in page\u2019s sign-in lapse after ten minutes', async () => {
    const state = stateOf((await client.call('/users/auth/facebook')).text);
    // The server's clock is moved ten minutes and one second ahead, just past the limit, so the
    // test needs no real waiting.
    await client.json('/__test/clock', { advance: 10 * 60_000 + 1000 });
    expect((await session(state)).status).toBe(400);
  });

  // The callback's code works once, so a HEAD request that spent it would leave the page load
  // after it with nothing to show.
  it('answers HEAD on the callback without using up its code', async () => {
    const callback = await providerCallback('google_oauth2', 'demo@swellvane.test');
    expect((await client.call(callback, { method: 'HEAD' })).status).toBe(200);
    const page = await client.call(callback);
    expect(page.status).toBe(200);
    expect(recordOf(page.text)).toMatchObject({ email: 'demo@swellvane.test', access_token: expect.any(String) });
  });
});

describe('what the settings and profile endpoints read', () => {
  // Asks the server afresh, so a test sees what was saved and not just what the settings reply
  // said.
  const settingsOf = async (token: string) => ((await client.call('/api/v1/current_user', { headers: { AUTHENTICATION: token } })).body as { settings: unknown }).settings;

  // The endpoint replaces the whole settings record. A body it can't read as a form would count as
  // an empty record and wipe the saved one, so it has to be refused before anything is assigned.
  it.each([
    ['JSON', 'application/json', '{"settings":{"on_load":"last_view"}}'],
    ['plain text', 'text/plain', 'settings[on_load]=last_view'],
    ['XML', 'application/xml', '<settings/>'],
  ])('refuses settings sent as %s with 415, keeping the saved ones', async (_label, type, body) => {
    const user = await client.newUser({ settings: { on_load: 'favourites' } });
    const reply = await client.call('/api/v1/settings', { method: 'POST', headers: { 'Content-Type': type, AUTHENTICATION: user.access_token }, body });
    expect(reply.status).toBe(415);
    expect(reply.body).toHaveProperty('error');
    expect(await settingsOf(user.access_token)).toEqual({ on_load: 'favourites' });
  });

  it('saves settings sent as a form', async () => {
    const user = await client.newUser({ settings: { on_load: 'favourites' } });
    expect((await client.form('/api/v1/settings', 'settings[on_load]=last_view', user.access_token)).status).toBe(200);
    expect(await settingsOf(user.access_token)).toEqual({ on_load: 'last_view' });
  });

  // Mixes all three line ends and a blank line. CR LF must become one LF, not two, while the
  // doubled CR LF before "five" must stay two.
  const bio = 'one\r\ntwo\rthree\nfour\r\n\r\nfive';
  it.each([
    ['the profile card (a form)', (token: string) => client.form('/api/v1/current_user/profile', encodeForm({ user: { bio } }), token)],
    [
      'the sign-up\u2019s profile step (multipart, the token as a field)',
      (token: string) => {
        const form = new FormData();
        // The token travels as a field here and no header is set, which exercises the route's
        // fallback to `access_token`.
        form.set('access_token', token);
        form.set('user[bio]', bio);
        // An empty, nameless file is what a browser sends for a picture field left blank. The
        // reply must still be 200, so it may not count as a picture of a wrong type.
        form.set('user[avatar]', new Blob([]), '');
        return client.call('/api/v1/current_user/profile', { method: 'POST', body: form });
      },
    ],
  ])('stores the bio from %s with LF line ends', async (_label, send) => {
    const user = await client.newUser();
    // The text is checked in the reply and again in a new request, so a conversion made only for
    // the reply would not pass.
    expect(await send(user.access_token)).toMatchObject({ status: 200, body: { bio: 'one\ntwo\nthree\nfour\n\nfive' } });
    expect((await client.call('/api/v1/current_user', { headers: { AUTHENTICATION: user.access_token } })).body).toMatchObject({ bio: 'one\ntwo\nthree\nfour\n\nfive' });
  });

  it('counts a bio\u2019s length with LF line ends', async () => {
    const user = await client.newUser();
    // 1000 CR LF pairs: 2000 characters as sent, 1000 as kept
    const reply = await client.form('/api/v1/current_user/profile', encodeForm({ user: { bio: '\r\n'.repeat(1000) + 'x' } }), user.access_token);
    // The final "x" decides the test: 2001 characters as sent would exceed the limit of 2000, but
    // the 1001 that are kept do not.
    expect(reply.status).toBe(200);
  });
});

describe('the reset page', () => {
  let folder: string;
  let built: StandInClient;
  beforeAll(async () => {
    // A temporary folder acts as a build that holds only the reset page, so this server has a
    // built page to serve while the shared one uses its own.
    folder = await mkdtemp(join(tmpdir(), 'stand-in-reset-'));
    await mkdir(join(folder, 'website'), { recursive: true });
    await writeFile(join(folder, 'website', 'reset.html'), '<!doctype html><title>reset</title><input value="{{reset_password_token}}">');
    built = await startStandIn({ dist: folder });
  });
  afterAll(async () => {
    // The server stops before its folder is removed, so it isn't still serving from a folder that
    // is going away.
    await built.stop();
    await rm(folder, { recursive: true, force: true });
  });

  // The table is built when the tests are collected, before beforeAll has run, so it holds
  // functions: `built` itself would still be undefined at that point.
  it.each([
    ['built', () => built],
    ['own', () => client],
  ])('sends no referrer from the %s page, which carries the reset token', async (_label, server) => {
    const page = await server().call('/users/password/edit?reset_password_token=SECRET');
    expect(page.status).toBe(200);
    // The token is part of the page's address, and a referrer would pass that address on to
    // whatever the page links to or loads.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('calls from the phone package\u2019s origin', () => {
  // Sends what a browser sends by itself before a cross-origin call with a custom header: an
  // OPTIONS request naming the method and headers to come.
  const preflight = (target: StandInClient, origin: string, path = '/api/v1/current_user', method = 'GET') =>
    target.call(path, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'authentication,content-type' },
    });

  it.each(['https://localhost', 'app://localhost'])('answers a preflight from %s, allowing the AUTHENTICATION header', async (origin) => {
    // DELETE is a method that browsers don't send across origins without a preflight's leave, so
    // it tests the list of methods as well as the headers.
    const reply = await preflight(client, origin, '/api/v1/sign_out', 'DELETE');
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authentication');
    expect(reply.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // The reply differs by origin, so Vary keeps a cache from giving one origin's reply to
    // another.
    expect(reply.headers.get('vary')).toMatch(/Origin/);
  });

  it('lets the package read the replies of its own origin, signed in or not', async () => {
    const user = await client.newUser();
    const me = await client.call('/api/v1/current_user', { headers: { Origin: 'https://localhost', AUTHENTICATION: user.access_token } });
    expect(me.status).toBe(200);
    expect(me.headers.get('access-control-allow-origin')).toBe('https://localhost');
    // A refused sign-in needs the header too: without it the browser would hide the 401 and its
    // messages from the app. `call` is used here because the test sets the Origin header itself.
    const fromApp = await client.call('/api/v1/sign_in', {
      method: 'POST',
      headers: { Origin: 'app://localhost', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: signInForm(user.email, 'wrong-password'),
    });
    expect(fromApp.status).toBe(401);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe('app://localhost');
  });

  // The second origin begins with an allowed one, so matching by prefix would let it in. The third
  // is the literal text "null", which browsers send for pages such as sandboxed frames.
  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike of the package', 'https://localhost.evil.example'],
    ['a page of no origin', 'null'],
  ])('gives %s no CORS header, and no wildcard', async (_label, origin) => {
    const pre = await preflight(client, origin);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect(pre.headers.get('access-control-allow-headers')).toBeNull();
    const get = await client.call('/api/v1/locations?bounds=-38,144,-37,145', { headers: { Origin: origin } });
    // The request is still answered as usual; it is the missing header that makes a browser
    // withhold the reply from the other site's script.
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A page served by this server needs no permission to read its replies, so an Origin equal to
  // the server's own address adds no header.
  it('leaves requests from its own origin as they were', async () => {
    const reply = await client.call('/api/v1/locations?bounds=-38,144,-37,145', { headers: { Origin: client.base } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('follows the list of app origins it is started with', async () => {
    const configured = await startStandIn({ appOrigins: ['https://app.example.com'] });
    try {
      expect((await preflight(configured, 'https://app.example.com')).headers.get('access-control-allow-origin')).toBe('https://app.example.com');
      expect((await preflight(configured, 'https://localhost')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      // Stopped in `finally`, so a failed expectation doesn't leave this extra server running.
      await configured.stop();
    }
  });
});
