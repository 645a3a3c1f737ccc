// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/platform/form.ts';
import { createStandIn, listen, type StandIn } from './app.ts';

/**
 * identityProviderRoutes hashes its one password option for every entry of PROVIDER_ACCOUNTS, so
 * this value fits all the provider accounts used below.
 */
const PROVIDER_PASSWORD = 'provider-password-1';
let standIn: StandIn;
let base: string;

beforeAll(async () => {
  standIn = await createStandIn({ test: true, demoPassword: 'demo-password-1', providerPassword: PROVIDER_PASSWORD });
  // Port 0 lets the system pick a free port. The trailing slash goes because the paths joined to
  // base start with one.
  base = (await listen(standIn, 0, '127.0.0.1')).replace(/\/$/, '');
});

afterAll(() => new Promise<void>((done) => standIn.server.close(() => done())));

// The tests share one server and change it: one signs up kai.reef, another renames the demo
// account. Each therefore starts with a reset.
beforeEach(async () => {
  await fetch(`${base}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
});

/**
 * Redirects stay manual so a test can see the 303 and its Location; following it here would load
 * the callback and use up the single-use code. The body is read once as text and then parsed, so
 * body is undefined for an HTML page.
 */
async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(`${base}${path}`, { redirect: 'manual', ...init });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, text, body, headers: res.headers };
}

const form = (path: string, fields: Record<string, string>, token?: string) =>
  call(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { AUTHENTICATION: token } : {}) },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * The state is base64url, which escapeHtml leaves unchanged, so the matched text can be posted
 * back as it is. A page without the field makes this throw.
 */
const stateOf = (page: string) => /name="state" value="([^"]+)"/.exec(page)![1];
const recordOf = (page: string) => JSON.parse(/var currentUser = (.*);\n/.exec(page)![1]);

/** Start a provider sign-in and give the provider a password; the reply and the sign-in's state. */
async function signInAt(provider: string, email: string, password: string) {
  const start = await call(`/users/auth/${provider}`);
  expect(start.status).toBe(200);
  const state = stateOf(start.text);
  const reply = await form(`/users/auth/${provider}/session`, { state, email, password });
  return { reply, state };
}

/** The whole hand-back for a provider account with the right password: the callback page. */
async function callbackFor(provider: string, email: string) {
  const { reply } = await signInAt(provider, email, PROVIDER_PASSWORD);
  expect(reply.status).toBe(303);
  const location = reply.headers.get('location')!;
  expect(location).toMatch(new RegExp(`^/users/auth/${provider}/callback\\?code=`));
  // Loading the callback uses up both the code and the state, so the location returned here is
  // already spent.
  return { page: await call(location), location };
}

describe('stand-in identity provider', () => {
  it('asks for the provider account and its password, and offers no account to pick', async () => {
    const start = await call('/users/auth/google_oauth2');
    expect(start.headers.get('cache-control')).toBe('no-store');
    expect(start.text).toContain('name="password"');
    expect(start.text).not.toContain('name="account"');
    expect(start.text).not.toContain('demo@swellvane.test');
  });

  // The second and third rows match no account, since the lookup needs provider and e-mail
  // together and kai.reef belongs to google_oauth2 only. They are checked against the decoy hash
  // and get the same 401 as a wrong password.
  it.each([
    ['a wrong password', 'google_oauth2', 'demo@swellvane.test', 'not-the-password'],
    ['an unknown e-mail', 'google_oauth2', 'nobody@example.test', PROVIDER_PASSWORD],
    ["another provider's account", 'facebook', 'kai.reef@example.test', PROVIDER_PASSWORD],
    ['an empty password', 'facebook', 'demo@swellvane.test', ''],
  ])('refuses %s with its page again, handing nothing back', async (_case, provider, email, password) => {
    const { reply } = await signInAt(provider, email, password);
    expect(reply.status).toBe(401);
    expect(reply.text).toContain('Wrong email or password.');
    expect(reply.text).not.toContain('var currentUser');
    expect(reply.headers.get('location')).toBeNull();
  });

  it('hands back the linked account signed in once its provider password is proven', async () => {
    const { page } = await callbackFor('facebook', 'demo@swellvane.test');
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.text).toContain('window.opener.authLinked("facebook", currentUser)');
    const record = recordOf(page.text);
    expect(record).toMatchObject({ email: 'demo@swellvane.test', id: expect.any(Number), access_token: expect.any(String) });
    // Using the token on a signed-in endpoint shows that it works, beyond merely being a string.
    expect((await call('/api/v1/current_user', { headers: { AUTHENTICATION: record.access_token } })).status).toBe(200);
  });

  it('hands back an unlinked provider account with id null, which signs up once without a password', async () => {
    const { page } = await callbackFor('google_oauth2', 'kai.reef@example.test');
    const record = recordOf(page.text);
    expect(record).toMatchObject({ id: null, email: 'kai.reef@example.test', first_name: 'Kai', omniauth: { provider: 'google_oauth2', uid: 'google-kai' } });
    // The omniauth part travels as JSON text in one form field and includes the token from the
    // callback record, which the match above doesn't check.
    const signUp = encodeForm({ user: { username: 'kai', first_name: 'Kai', last_name: 'Reef', email: 'kai.reef@example.test' }, omniauth: JSON.stringify(record.omniauth) });
    const made = await call('/api/v1/sign_up', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: signUp });
    expect(made.status).toBe(200);
    // The second sign-up changes the username and e-mail but keeps the omniauth token, so the
    // refusal can't be put down to a duplicate name or address. A string replace changes only the
    // first match.
    const again = await call('/api/v1/sign_up', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: signUp.replace('username%5D=kai', 'username%5D=kai2').replace('kai.reef%40', 'kai2%40'),
    });
    expect(again.status).toBe(422);
    // now linked: the next sign-in with that provider account hands the new account back
    const next = recordOf((await callbackFor('google_oauth2', 'kai.reef@example.test')).page.text);
    expect(next).toMatchObject({ id: (made.body as { id: number }).id, access_token: expect.any(String) });
  });

  it('takes a callback only with the code of a proven sign-in and its own state, once', async () => {
    const { location } = await callbackFor('google_oauth2', 'demo@swellvane.test');
    // the code was used by the first load
    expect((await call(location)).status).toBe(400);
    const { reply, state } = await signInAt('google_oauth2', 'demo@swellvane.test', PROVIDER_PASSWORD);
    const code = new URL(reply.headers.get('location')!, base).searchParams.get('code')!;
    // Every callback attempt deletes the state and code it names, even when refused, so the order
    // matters. The first URL has a real state but no code and spends the state; the second has a
    // real code with an unknown state and spends the code.
    for (const bad of [
      `/users/auth/google_oauth2/callback?state=${state}`,
      `/users/auth/google_oauth2/callback?state=made-up&code=${code}`,
      `/users/auth/facebook/callback?state=${state}&code=${code}`,
      `/users/auth/google_oauth2/callback?account=1&state=${state}`,
    ]) {
      const res = await call(bad);
      expect(res.status, bad).toBe(400);
      expect(res.text).not.toContain('var currentUser');
    }
  });

  // The password is right, yet the state is missing from pendingStates, so the answer is 400
  // before any password check rather than 401.
  it('refuses a password post for a sign-in it did not start', async () => {
    const res = await form('/users/auth/google_oauth2/session', { state: 'made-up', email: 'demo@swellvane.test', password: PROVIDER_PASSWORD });
    expect(res.status).toBe(400);
  });

  // A plain object inherits constructor and __proto__, so a bare lookup in PROVIDERS would find
  // something for them. The Object.hasOwn test in known makes them as unknown as twitter.
  it.each(['/users/auth/constructor', '/users/auth/__proto__/callback', '/users/auth/twitter'])('answers 404 for %s', async (path) => {
    expect((await call(path)).status).toBe(404);
  });

  it('keeps markup in a name out of the callback page script', async () => {
    const demo = recordOf((await callbackFor('google_oauth2', 'demo@swellvane.test')).page.text);
    const evil = '</script><script>alert(1)</script>';
    expect((await form('/api/v1/current_user/profile', { 'user[first_name]': evil }, demo.access_token)).status).toBe(200);
    // A second sign-in is needed because the record is built when the callback loads, so the first
    // page still holds the old name.
    const page = (await callbackFor('google_oauth2', 'demo@swellvane.test')).page;
    expect(page.text).not.toContain('</script><script>');
    // The name must come back unchanged after parsing: it is escaped for the script, not stripped
    // or altered.
    expect(recordOf(page.text).first_name).toBe(evil);
  });
});
