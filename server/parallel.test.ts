// @vitest-environment node
/**
 * The account flows under requests that arrive together, each over its own connection:
 * sign-in guessing, names that must stay unique, and sign-ups per client address.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/platform/form.ts';
import { burst, formRequest, signInForm, signUpForm, startStandIn, statusCounts, type StandInClient } from './testClient.ts';
import { TEST_PASSWORD } from './testControl.ts';

let client: StandInClient;

// The raised limit keeps the sign-up limit out of the first two groups, whose sign-ups share one
// address. At the default of ten, shown by the last group, the 20 sign-ups of one test would
// partly end in 429 instead of 422.
beforeAll(async () => {
  client = await startStandIn({ limits: { signUpsPerAddress: 1000 } });
});
afterAll(() => client.stop());
beforeEach(async () => {
  expect((await client.json('/__test/reset', {})).status).toBe(200);
});

/**
 * Reads the accounts straight from the server's state, not through a reply, and ignores case on
 * both sides, so two accounts that differ only in capitals count as a duplicate.
 */
const accountsWith = (field: 'email' | 'username', value: string) =>
  [...client.standIn.state.accounts.accounts.values()].filter((account) => account[field].toLowerCase() === value.toLowerCase());

describe('sign-in guessing in parallel', () => {
  // In the first row the address ends in 3.1 for i = 0, 3.200 for i = 199 and 4.1 for i = 200, so
  // all 300 differ and only the account links them. In the second row the address links them: odd
  // i guess at the victim, even i at a new login each time.
  it.each([
    ['for one account from many addresses', (i: number) => ({ login: 'victim@example.test', address: `127.0.${3 + Math.floor(i / 200)}.${1 + (i % 200)}` })],
    ['from one address at many logins', (i: number) => ({ login: i % 2 ? 'victim@example.test' : `guess${i}@example.test`, address: '127.0.9.9' })],
  ])('checks no more than five of 300 wrong passwords sent together %s', { timeout: 60_000 }, async (_label, source) => {
    await client.newUser({ email: 'victim@example.test', username: 'victim' });
    const requests = Array.from({ length: 300 }, (_, i) => {
      const { login, address } = source(i);
      return formRequest('/api/v1/sign_in', signInForm(login, `wrong-password-${i}`), { localAddress: address });
    });
    const counts = statusCounts(await burst(client.base, requests));
    // The two bounds belong together: of 300 guesses at most five may reach the password check,
    // which leaves at least 295 turned away. The fallback to 0 covers a run without any 401.
    expect(counts[401] ?? 0).toBeLessThanOrEqual(5);
    expect(counts[429]).toBeGreaterThanOrEqual(295);
    // the account (or the address) is held back afterwards, the right password too
    const right = await burst(client.base, [formRequest('/api/v1/sign_in', signInForm('victim@example.test', TEST_PASSWORD), { localAddress: source(0).address })]);
    expect(right[0].status).toBe(429);
  });

  it('lets in every one of 30 sign-ins with the right password sent together from one address', { timeout: 60_000 }, async () => {
    await client.newUser({ email: 'busy@example.test', username: 'busy' });
    // Thirty is far above the five wrong guesses allowed, so this fails if sign-ins still being
    // checked, or successful ones, use up the allowance for good.
    const replies = await burst(client.base, Array.from({ length: 30 }, () => formRequest('/api/v1/sign_in', signInForm('busy@example.test', TEST_PASSWORD))));
    expect(statusCounts(replies)).toEqual({ 200: 30 });
    // A set drops duplicates, so a size of 30 means that no two sign-ins were given the same
    // token.
    expect(new Set(replies.map((r) => (r.body as { access_token: string }).access_token)).size).toBe(30);
  });

  it('still lets the right password in once, among fewer than five guesses', async () => {
    await client.newUser({ email: 'owner@example.test', username: 'owner' });
    const replies = await burst(client.base, [
      ...Array.from({ length: 3 }, (_, i) => formRequest('/api/v1/sign_in', signInForm('owner@example.test', `wrong-${i}`))),
      formRequest('/api/v1/sign_in', signInForm('owner@example.test', TEST_PASSWORD)),
    ]);
    // Three wrong guesses and one right password make four attempts, which stays under the limit
    // of five. The comparison is by position, so it relies on `burst` returning replies in the
    // order of its requests.
    expect(replies.map((r) => r.status)).toEqual([401, 401, 401, 200]);
  });
});

describe('names that stay unique under parallel requests', () => {
  const signUp = (username: string, email: string) => formRequest('/api/v1/sign_up', signUpForm(username, email));

  // Each row varies the field that is not under test by i, so only the named field can collide.
  // `as const` keeps that field name a literal type, which `accountsWith` requires.
  it.each([
    ['one e-mail', (i: number) => signUp(`surfer${i}`, 'same@example.test'), 'email', 'same@example.test'],
    ['one e-mail in other cases', (i: number) => signUp(`surfer${i}`, i % 2 ? 'Same@Example.test' : 'same@example.TEST'), 'email', 'same@example.test'],
    ['one username', (i: number) => signUp('sameuser', `surfer${i}@example.test`), 'username', 'sameuser'],
  ] as const)('makes one account of 20 sign-ups with %s', async (_label, request, field, value) => {
    const replies = await burst(client.base, Array.from({ length: 20 }, (_, i) => request(i)));
    expect(statusCounts(replies)).toEqual({ 200: 1, 422: 19 });
    // The exact match also proves that the refusal names the contested field and no other.
    for (const reply of replies.filter((r) => r.status === 422)) expect(reply.body).toEqual({ errors: { [field]: ['has already been taken'] } });
    expect(accountsWith(field, value)).toHaveLength(1);
  });

  it('gives a new username to one of a sign-up and a profile rename sent together', async () => {
    const renamer = await client.newUser();
    // Either request may win a round, so the statuses are sorted before they are compared. Each
    // round uses a fresh name, because the last one is taken whoever won it.
    for (let round = 0; round < 5; round++) {
      const wanted = `wanted${round}`;
      const replies = await burst(client.base, [
        signUp(wanted, `${wanted}@example.test`),
        formRequest('/api/v1/current_user/profile', encodeForm({ user: { username: wanted } }), { headers: { AUTHENTICATION: renamer.access_token } }),
      ]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
      expect(replies.find((r) => r.status === 422)!.body).toEqual({ errors: { username: ['has already been taken'] } });
      expect(accountsWith('username', wanted)).toHaveLength(1);
    }
  });

  it('saves profiles of one account sent together, its own username in each', async () => {
    // with a state file, so each save waits for its write while the others come in
    const folder = await mkdtemp(join(tmpdir(), 'stand-in-parallel-'));
    const saving = await startStandIn({ stateFile: join(folder, 'state.json') });
    try {
      const user = await saving.newUser({ username: 'steady' });
      // The form repeats the username the account already has, so the uniqueness check must leave
      // out the account itself; otherwise these saves would get 422.
      const save = (bio: string) =>
        formRequest('/api/v1/current_user/profile', encodeForm({ user: { username: 'steady', first_name: 'Sam', bio } }), { headers: { AUTHENTICATION: user.access_token } });
      const replies = await burst(saving.base, ['one', 'two', 'three', 'four', 'five'].map(save));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    } finally {
      // The server stops before its folder is removed, so the state file's folder does not vanish
      // under a running server. Being in `finally`, both steps also run after a failed
      // expectation.
      await saving.stop();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('gives a username to one of an e-mail sign-up and provider sign-ups sent together', async () => {
    // the provider hands kai.reef@example.test back unlinked, with its single-use omniauth record
    const start = await client.call('/users/auth/google_oauth2');
    const state = /name="state" value="([^"]+)"/.exec(start.text)![1];
    // The `state` value read from the provider's page goes back with the credentials; the reply's
    // `location` header then leads to the page that carries the sign-up record.
    const session = await client.form('/users/auth/google_oauth2/session', new URLSearchParams({ state, email: 'kai.reef@example.test', password: 'provider-demo' }).toString());
    const page = await client.call(session.headers.get('location')!);
    const omniauth = JSON.stringify(JSON.parse(/var currentUser = (.*);\n/.exec(page.text)![1]).omniauth);
    // All three provider sign-ups send the same omniauth record and e-mail, so they compete for
    // those as well as for the username. The e-mail sign-up shares only the username with them.
    const provider = (username: string) =>
      formRequest('/api/v1/sign_up', encodeForm({ user: { username, first_name: 'Kai', last_name: 'Reef', email: 'kai.reef@example.test' }, omniauth }));
    const replies = await burst(client.base, [provider('kai'), provider('kai'), signUp('kai', 'kai.other@example.test'), provider('kai')]);
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(accountsWith('username', 'kai')).toHaveLength(1);
  });
});

describe('sign-ups per client address', () => {
  let limited: StandInClient;
  beforeAll(async () => {
    // Started without limits, so this group tests the server's default.
    limited = await startStandIn();
  });
  afterAll(() => limited.stop());

  const signUpFrom = (address: string, name: string) => formRequest('/api/v1/sign_up', signUpForm(name), { localAddress: address });

  it('makes ten accounts an hour from one address, also when its sign-ups come together', async () => {
    await limited.json('/__test/reset', {});
    await limited.json('/__test/clock', { now: '2026-12-28T09:00:00Z' });
    // refused forms do not count
    const refused = await burst(limited.base, [formRequest('/api/v1/sign_up', encodeForm({ user: { username: 'x' } }), { localAddress: '127.0.4.1' })]);
    // This refused form comes from the address used next. If it counted, only nine of the 15
    // sign-ups below would succeed, not ten.
    expect(refused[0].status).toBe(422);
    const replies = await burst(limited.base, Array.from({ length: 15 }, (_, i) => signUpFrom('127.0.4.1', `crowd${i}`)));
    expect(statusCounts(replies)).toEqual({ 200: 10, 429: 5 });
    expect(replies.find((r) => r.status === 429)!.body).toEqual({ errors: { email: [expect.stringMatching(/^Too many sign-ups from this address\. Try again in \d+ minutes?\.$/)] } });
    // another address is not held back
    expect((await burst(limited.base, [signUpFrom('127.0.4.2', 'elsewhere')]))[0].status).toBe(200);
    // One hour plus a second moves the clock past the end of the hour rather than onto its edge.
    await limited.json('/__test/clock', { advance: 3_600_000 + 1000 });
    expect((await burst(limited.base, [signUpFrom('127.0.4.1', 'nexthour')]))[0].status).toBe(200);
  });

  it('starts counting again after a test reset', async () => {
    await limited.json('/__test/reset', {});
    // Ten sign-ups use up the whole allowance, so the one after the reset would get 429 if the
    // reset left the count standing.
    const first = await burst(limited.base, Array.from({ length: 10 }, (_, i) => signUpFrom('127.0.5.1', `before${i}`)));
    expect(statusCounts(first)).toEqual({ 200: 10 });
    await limited.json('/__test/reset', {});
    expect((await burst(limited.base, [signUpFrom('127.0.5.1', 'after')]))[0].status).toBe(200);
  });

  it('follows the number the server is started with', async () => {
    const two = await startStandIn({ limits: { signUpsPerAddress: 2 } });
    try {
      const replies = await burst(two.base, Array.from({ length: 4 }, (_, i) => signUpFrom('127.0.6.1', `pair${i}`)));
      expect(statusCounts(replies)).toEqual({ 200: 2, 429: 2 });
    } finally {
      await two.stop();
    }
  });
});
