// @vitest-environment node
/**
 * The stand-in under faults and abuse: failing and killed state writes, reset links, sign-in
 * guessing, growth of what it keeps, hostile input, and the test mode's request log.
 */
import { request } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/platform/form.ts';
import type { AccountLimits } from './accounts.ts';
import { ExpiringMap } from './expiringMap.ts';
import { faultyDisk, SIGN_UP_PASSWORD, signInForm, signUpForm, startProcess, startStandIn, type Reply as ClientReply, type StandInClient } from './testClient.ts';
import { TEST_PASSWORD } from './testControl.ts';

/**
 * The body and raw text are enough for the tests that use `postFrom`, so it doesn't gather
 * headers; the rest keeps the shape of the client's replies, and the same expectations fit both.
 */
type Reply = Omit<ClientReply, 'headers'>;

/** A POST sent from a given loopback address, so tests can be several clients. */
function postFrom(base: string, localAddress: string, path: string, body: string): Promise<Reply> {
  // Resolves for a reply of any status, so a 401 or 429 comes back as a value to check; a
  // connection error rejects.
  return new Promise((done, fail) => {
    // `localAddress` binds the outgoing socket, so the server sees that address as the client's.
    // This needs a machine that lets the whole 127.x.x.x range be used, not just 127.0.0.1.
    const req = request(`${base}${path}`, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          // A reply that is not JSON leaves `body` undefined and is still readable through `text`.
          parsed = undefined;
        }
        done({ status: res.statusCode ?? 0, body: parsed, text });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * These hooks sit at the top level, so every test in the file gets its own empty folder, removed
 * again after it. A server that outlives one test must therefore keep its files elsewhere.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'stand-in-hardening-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('saving the state file', () => {
  const favourites = async (client: StandInClient, token: string) =>
    ((await client.call('/api/v1/favourites', { headers: { AUTHENTICATION: token } })).body as { slug: string }[]).map((f) => f.slug).sort();

  // A change counts only once it is saved: when the save fails, the server has to take the change
  // back in memory as well as leave the file alone. Three kinds of fault are tried on one running
  // server, then a working disk, then a restart from the file.
  it('fails only the requests whose save failed, leaving their changes undone and the file whole, and saves again once the disk works', async () => {
    const stateFile = join(folder, 'state.json');
    const disk = faultyDisk();
    const first = await startStandIn({ stateFile, stateIo: disk.io });
    const { access_token: token } = await first.signUp('keeper');
    const favourite = (slug: string) => first.call(`/api/v1/locations/${slug}/favourite`, { method: 'POST', headers: { AUTHENTICATION: token } });
    expect((await favourite('bells-beach')).status).toBe(200);
    // Taken after one acknowledged favourite, so the file each failed save is compared with holds
    // real state.
    const beforeFaults = await readFile(stateFile, 'utf8');

    // Each fault uses a beach of its own, so a change that leaked through would show by name in
    // the lists below.
    for (const [fail, slug, message] of [
      ['full', 'gunnamatta', /no space left/i],
      ['read-only', 'st-kilda-beach', /read-only/i],
      ['rename', 'point-leo', /could not be saved/i],
    ] as const) {
      disk.fail = fail;
      expect(await favourite(slug)).toMatchObject({ status: 500, body: { error: expect.stringMatching(message) } });
      // the file still holds the last whole state, and the server what the file holds
      expect(await readFile(stateFile, 'utf8')).toBe(beforeFaults);
      // The fault is still switched on here, so this also shows that reading favourites does not
      // depend on a save.
      expect(await favourites(first, token)).toEqual(['bells-beach']);
    }
    disk.fail = undefined;
    expect((await favourite('elwood-beach')).status).toBe(200);
    // The first server stops before another opens the same file, so two never share it.
    await first.stop();

    const second = await startStandIn({ stateFile });
    try {
      // The token came from the first server, so this needs the session as well as the favourites
      // to have been saved. None of the three refused beaches may reappear, even though a later
      // save succeeded.
      expect(await favourites(second, token)).toEqual(['bells-beach', 'elwood-beach']);
    } finally {
      await second.stop();
    }
  });

  // If the failed sign-up left its account in memory, the retry would be refused as a duplicate.
  // The 401 in between shows no account was left, the 200 that the retry is treated as new, and
  // the final 422 that real duplicates are still refused.
  it('answers a sign-up retried after a failed save as the first try should have been answered', async () => {
    const disk = faultyDisk();
    const client = await startStandIn({ stateFile: join(folder, 'state.json'), stateIo: disk.io });
    try {
      disk.fail = 'full';
      const failed = await client.form('/api/v1/sign_up', signUpForm('retrier'));
      expect(failed).toMatchObject({ status: 500, body: { error: expect.stringMatching(/no space left/i) } });
      expect((await client.form('/api/v1/sign_in', signInForm('retrier@example.test', SIGN_UP_PASSWORD))).status).toBe(401);
      disk.fail = undefined;
      const retried = await client.form('/api/v1/sign_up', signUpForm('retrier'));
      expect(retried).toMatchObject({ status: 200, body: { email: 'retrier@example.test' } });
      expect((await client.form('/api/v1/sign_up', signUpForm('retrier'))).status).toBe(422);
    } finally {
      await client.stop();
    }
  });

  it('writes nothing for a request that changes nothing', async () => {
    const disk = faultyDisk();
    const client = await startStandIn({ stateFile: join(folder, 'state.json'), stateIo: disk.io });
    try {
      const { access_token: token } = await client.signUp('quiet');
      // Counted after the sign-up, which changes state and so saves by itself.
      const writes = disk.writes;
      // The calls start together, but `Promise.all` keeps their order, so the statuses line up: no
      // token, invalid sign-up, settings without a token, unknown beach, sign-out without a token.
      const unchanged = [
        client.call('/api/v1/locations/bells-beach/favourite', { method: 'POST' }),
        client.form('/api/v1/sign_up', encodeForm({ user: { username: '', email: 'x' } })),
        client.form('/api/v1/settings', 'settings[on_load]=x'),
        client.call('/api/v1/locations/no-such-beach/favourite', { method: 'POST', headers: { AUTHENTICATION: token } }),
        client.call('/api/v1/sign_out', { method: 'DELETE' }),
      ];
      expect((await Promise.all(unchanged)).map((r) => r.status)).toEqual([401, 422, 401, 404, 401]);
      expect(disk.writes).toBe(writes);
      // A request that does change something must move the counter by exactly one; without this, a
      // counter that never moved would pass the check above.
      expect((await client.call('/api/v1/locations/bells-beach/favourite', { method: 'POST', headers: { AUTHENTICATION: token } })).status).toBe(200);
      expect(disk.writes).toBe(writes + 1);
    } finally {
      await client.stop();
    }
  });

  // Runs the server as a separate process because SIGKILL gives it no chance to finish or tidy up,
  // and killing a server inside the test process would end the tests too.
  it('loses no acknowledged change when the server is killed in the middle of a burst of writes', { timeout: 60_000 }, async () => {
    const stateFile = join(folder, 'state.json');
    const { child, base, exited } = await startProcess(['--state', stateFile]);
    try {
      const signUp = await fetch(`${base}/api/v1/sign_up`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm({ user: { username: 'burst', first_name: 'Bo', email: 'bo@example.test', password: 'kept-password-1', password_confirmation: 'kept-password-1' } }),
      });
      const { access_token: token } = (await signUp.json()) as { access_token: string };
      // Ids 1001 to 1300, one favourite each, so every acknowledged request can be traced to its
      // own entry after the restart.
      const ids = Array.from({ length: 300 }, (_, i) => 1001 + i);
      const acknowledged: number[] = [];
      let killed = false;
      // `map` starts all 300 requests without waiting, which is what puts the kill in the middle
      // of overlapping writes. Each callback catches its own error, because one rejection would
      // otherwise end `Promise.all` before the rest had settled.
      const writes = ids.map(async (id) => {
        try {
          const res = await fetch(`${base}/api/v1/locations/${id}/favourite`, { method: 'POST', headers: { AUTHENTICATION: token } });
          if (res.status === 200) acknowledged.push(id);
        } catch {
          // cut off by the kill
        }
        // The flag keeps the signal to one sending. Replies already on their way can still arrive
        // afterwards, so the count may end above 40.
        if (!killed && acknowledged.length >= 40) {
          killed = true;
          child.kill('SIGKILL');
        }
      });
      await Promise.all(writes);
      // The file is opened again only after the old process is gone and can no longer write to it.
      await exited;
      expect(killed).toBe(true);
      expect(acknowledged.length).toBeGreaterThanOrEqual(40);

      const again = await startStandIn({ stateFile, test: false });
      try {
        const listed = ((await again.call('/api/v1/favourites', { headers: { AUTHENTICATION: token } })).body as { id: number }[]).map((f) => f.id);
        // The saved list may be longer than the acknowledged one: a favourite can reach the disk
        // just before the kill cuts off its reply. The promise tested runs one way, from
        // acknowledged to saved.
        expect(listed).toEqual(expect.arrayContaining(acknowledged));
      } finally {
        await again.stop();
      }
    } finally {
      // Covers a test that failed before the kill. A process ended by a signal also has a null
      // `exitCode`, so the normal path comes here too, where a second kill has no effect.
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    }
  });
});

describe('with one stand-in in test mode', () => {
  let client: StandInClient;
  // Small caps let a few requests reach them. Tests below count on these numbers: three tokens,
  // four messages and two links, so changing one means changing its test.
  const limits: Partial<AccountLimits> = { accessTokensPerAccount: 3, outbox: 4, resetTokensPerAccount: 2 };

  beforeAll(async () => {
    // This server lives across many tests, so its file can't be in `folder`, which is not yet made
    // here and is removed after each test. The process id keeps simultaneous runs apart.
    client = await startStandIn({ limits, stateFile: join(tmpdir(), `stand-in-hardening-${process.pid}.json`) });
  });
  afterAll(async () => {
    // Stopped before its files are removed, so it can't write them again.
    await client.stop();
    await rm(join(tmpdir(), `stand-in-hardening-${process.pid}.json`), { force: true });
    await rm(join(tmpdir(), `stand-in-hardening-${process.pid}.avatars`), { recursive: true, force: true });
  });
  beforeEach(async () => {
    expect((await client.json('/__test/reset', {})).status).toBe(200);
    // Ages in these tests come from advancing this clock, so hours or days pass without waiting
    // and each test starts from the same moment.
    await client.json('/__test/clock', { now: '2026-12-28T09:00:00Z' });
  });

  const me = (token: string) => client.call('/api/v1/current_user', { headers: { AUTHENTICATION: token } });
  // Returns the token inside the link, not the link. The outbox can hold several messages, so it
  // takes the last one addressed to this e-mail; giving `client.base` to `URL` lets the link be
  // relative or absolute.
  const resetLink = async (email: string) => {
    expect((await client.form('/api/v1/forgot_password', encodeForm({ user: { email } }))).status).toBe(200);
    const outbox = (await client.call('/__test/outbox')).body as { to: string; link: string }[];
    return new URL(outbox.filter((mail) => mail.to === email).at(-1)!.link, client.base).searchParams.get('reset_password_token')!;
  };
  const reset = (token: string, password = 'fresh-password-2') =>
    client.form('/api/v1/reset_password', encodeForm({ user: { reset_password_token: token, password, password_confirmation: password } }));

  describe('password reset', () => {
    // Six hours are 21,600,000 ms. The ages tried are 21,540,000 ms, accepted, and 21,660,000 ms,
    // refused; the exact limit is left untested.
    it.each([
      ['a minute before', 6 * 3_600_000 - 60_000, 200],
      ['a minute after', 6 * 3_600_000 + 60_000, 422],
    ])('takes a link %s it is six hours old', async (_label, age, status) => {
      const user = await client.newUser();
      const token = await resetLink(user.email);
      await client.json('/__test/clock', { advance: age });
      expect((await reset(token)).status).toBe(status);
    });

    // Two links are just within the cap of two per account, so the older one is refused because
    // the password changed, not because a newer link pushed it out. The reply's own token must
    // work while the earlier session gets 401.
    it('signs out every device and voids the other links once the password is changed', async () => {
      const user = await client.newUser();
      const older = await resetLink(user.email);
      const used = await resetLink(user.email);
      const changed = await reset(used);
      expect(changed.status).toBe(200);
      expect((await me(user.access_token)).status).toBe(401);
      expect((await me((changed.body as { access_token: string }).access_token)).status).toBe(200);
      expect(await reset(older, 'other-password-3')).toMatchObject({ status: 422, body: { errors: { reset_password_token: [expect.any(String)] } } });
      expect((await reset(used, 'other-password-3')).status).toBe(422);
    });

    it('keeps only the latest links of an account', async () => {
      const user = await client.newUser();
      const links = [await resetLink(user.email), await resetLink(user.email), await resetLink(user.email)];
      // The oldest link has to be tried first: a successful reset voids the account's other links,
      // and the 422 would then prove nothing about the cap.
      expect((await reset(links[0])).status).toBe(422);
      expect((await reset(links[2])).status).toBe(200);
    });

    it('follows the lifetime the server is started with', async () => {
      // The lifetime is given at start, so this needs a server of its own. Two minutes exceed its
      // 60,000 ms but fall far short of the six hours the shared server allows, so the 422 comes
      // from the option.
      const short = await startStandIn({ limits: { resetTokenLifetime: 60_000 } });
      try {
        await short.json('/__test/clock', { now: '2026-12-28T09:00:00Z' });
        const user = await short.newUser();
        await short.form('/api/v1/forgot_password', encodeForm({ user: { email: user.email } }));
        const link = ((await short.call('/__test/outbox')).body as { link: string }[])[0].link;
        const token = new URL(link, short.base).searchParams.get('reset_password_token')!;
        await short.json('/__test/clock', { advance: 2 * 60_000 });
        const form = encodeForm({ user: { reset_password_token: token, password: 'fresh-password-2', password_confirmation: 'fresh-password-2' } });
        expect((await short.form('/api/v1/reset_password', form)).status).toBe(422);
      } finally {
        await short.stop();
      }
    });
  });

  describe('sign-in guessing', () => {
    const tooMany = { status: 429, body: { errors: { email: [expect.stringMatching(/^Too many failed sign-in attempts\. Try again in \d+ minutes?\.$/)] } } };

    it('holds an account back after five wrong passwords from anywhere, for fifteen minutes', async () => {
      const user = await client.newUser();
      for (let i = 0; i < 5; i++) {
        const wrong = await postFrom(client.base, `127.0.0.${10 + i}`, '/api/v1/sign_in', signInForm(user.email, 'wrong-password'));
        expect(wrong).toMatchObject({ status: 401, body: { errors: { email: ['Invalid email or password.'] } } });
      }
      expect(await postFrom(client.base, '127.0.0.20', '/api/v1/sign_in', signInForm(user.email, TEST_PASSWORD))).toMatchObject(tooMany);
      // 901,000 ms, one second past the fifteen minutes.
      await client.json('/__test/clock', { advance: 15 * 60_000 + 1000 });
      expect((await postFrom(client.base, '127.0.0.20', '/api/v1/sign_in', signInForm(user.email, TEST_PASSWORD))).status).toBe(200);
    });

    it('holds an address back after five failures on any logins, and only that address', async () => {
      const user = await client.newUser();
      for (let i = 0; i < 5; i++) {
        expect((await postFrom(client.base, '127.0.0.30', '/api/v1/sign_in', signInForm(`guess${i}@example.test`, 'x'))).status).toBe(401);
      }
      expect(await postFrom(client.base, '127.0.0.30', '/api/v1/sign_in', signInForm(user.email, TEST_PASSWORD))).toMatchObject(tooMany);
      expect((await postFrom(client.base, '127.0.0.31', '/api/v1/sign_in', signInForm(user.email, TEST_PASSWORD))).status).toBe(200);
    });

    // A quick refusal for unknown e-mails would reveal which accounts exist. Every attempt uses a
    // new address and the known account fails four times, one short of the hold, so each reply is
    // a real 401 and not an early 429.
    it('takes as long for an unknown e-mail as for a wrong password', async () => {
      const user = await client.newUser();
      const timed = async (address: string, email: string) => {
        const started = performance.now();
        expect((await postFrom(client.base, address, '/api/v1/sign_in', signInForm(email, 'wrong-password'))).status).toBe(401);
        return performance.now() - started;
      };
      const wrong: number[] = [];
      const unknown: number[] = [];
      // The two kinds alternate, so a slow spell on the machine affects both.
      for (let i = 0; i < 4; i++) {
        wrong.push(await timed(`127.0.1.${i + 1}`, user.email));
        unknown.push(await timed(`127.0.2.${i + 1}`, `nobody${i}@example.test`));
      }
      // Sorts a copy. With four times the index is 4 >> 1 = 2, the third smallest, so a single
      // outlier does not decide the result.
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
      // A loose bound, to tolerate noise: if a wrong password takes 100 ms, an unknown e-mail must
      // take more than 30 ms.
      expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.3);
    });
  });

  describe('growth', () => {
    // The PNG signature and one more byte, so uploads 1 and 2 differ in content.
    const png = (n: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from([n])]);
    const upload = async (token: string, n: number) => {
      const form = new FormData();
      form.set('access_token', token);
      form.set('user[avatar]', new Blob([png(n)], { type: 'image/png' }), 'me.png');
      const reply = await client.call('/api/v1/current_user/profile', { method: 'POST', body: form });
      expect(reply.status).toBe(200);
      return (reply.body as { avatar: string }).avatar;
    };

    it('deletes the picture an upload replaces', async () => {
      const user = await client.newUser();
      const first = await upload(user.access_token, 1);
      const second = await upload(user.access_token, 2);
      expect((await client.call(first)).status).toBe(404);
      expect((await client.call(second)).status).toBe(200);
      // Looks into the server's own state, possible because it runs in this process; a 404 alone
      // would not show that the stored picture was dropped.
      expect(client.standIn.state.accounts.avatars.size).toBe(1);
    });

    it('keeps the latest few access tokens of an account, and lets each lapse', async () => {
      const user = await client.newUser();
      const tokens = [user.access_token];
      // Signs in one after another so the age order is known. With the first token that makes four
      // against a cap of three, and the oldest must go.
      for (let i = 0; i < 3; i++) tokens.push(((await client.form('/api/v1/sign_in', signInForm(user.email, TEST_PASSWORD))).body as { access_token: string }).access_token);
      expect((await Promise.all(tokens.map(me))).map((r) => r.status)).toEqual([401, 200, 200, 200]);
      const saved = JSON.parse(await readFile(join(tmpdir(), `stand-in-hardening-${process.pid}.json`), 'utf8')) as { tokens: [string, number][] };
      // Checks the file as well, since dropped tokens kept there would still let it grow.
      expect(saved.tokens.filter(([, id]) => id === user.id)).toHaveLength(3);
      await client.json('/__test/clock', { advance: 91 * 24 * 3_600_000 });
      // The newest token is used, so it can't have been pushed out by the cap and must have lapsed
      // with age, after 91 days.
      expect((await me(tokens[3])).status).toBe(401);
    });

    it('keeps only the latest messages in the outbox', async () => {
      const user = await client.newUser();
      for (let i = 0; i < 6; i++) await client.form('/api/v1/resend_confirmation', encodeForm({ user: { email: user.email } }));
      expect((await client.call('/__test/outbox')).body).toHaveLength(4);
    });
  });

  describe('hostile input', () => {
    // These names exist on every ordinary object, so looking them up in a plain record would find
    // something inherited. The requests are signed in, so a 404 is about the name and not a
    // missing session.
    it.each([
      ['GET', '/api/v1/__proto__'],
      ['GET', '/api/v1/constructor'],
      ['GET', '/api/v1/__proto__/1001'],
      ['GET', '/api/v1/hasOwnProperty/bells-beach'],
      ['POST', '/api/v1/constructor/1001/favourite'],
      ['GET', '/users/auth/constructor'],
      ['GET', '/users/auth/__proto__/callback'],
    ])('answers %s %s with 404', async (method, path) => {
      const user = await client.newUser();
      expect((await client.call(path, { method, headers: { AUTHENTICATION: user.access_token } })).status).toBe(404);
    });

    // The e-mail comes to 263 characters with its domain. The username is valid and the
    // confirmation equals the password, so neither adds an error, and all four faults must be
    // reported in one reply.
    it('refuses over-long names, e-mail and password at sign-up, field by field', async () => {
      const long = (n: number) => 'a'.repeat(n);
      const reply = await client.form(
        '/api/v1/sign_up',
        encodeForm({ user: { username: 'longname', first_name: long(101), last_name: long(101), email: `${long(250)}@example.test`, password: long(129), password_confirmation: long(129) } }),
      );
      expect(reply.status).toBe(422);
      expect(Object.keys((reply.body as { errors: object }).errors).sort()).toEqual(['email', 'first_name', 'last_name', 'password']);
    });

    it('refuses an over-long name or bio in the profile, field by field, and keeps the profile', async () => {
      const user = await client.newUser({ first_name: 'Tess' });
      const reply = await client.form('/api/v1/current_user/profile', encodeForm({ user: { first_name: 'b'.repeat(101), bio: 'c'.repeat(2001) } }), user.access_token);
      expect(reply).toMatchObject({ status: 422, body: { errors: { first_name: [expect.any(String)], bio: [expect.any(String)] } } });
      // Neither field may be changed by a refused update.
      expect((await me(user.access_token)).body).toMatchObject({ first_name: 'Tess', bio: '' });
    });

    // All three bodies are below the 5 MB request cap, so the settings check has to refuse them
    // and not the size limit. The first is about 300,000 characters of nesting, enough to exhaust
    // the call stack of a decoder that recursed once per level.
    it.each([
      ['nested a hundred thousand levels deep', `settings${'[a]'.repeat(100_000)}=1`],
      ['with thousands of texts', Array.from({ length: 3000 }, (_, i) => `settings[k${i}]=v`).join('&')],
      ['with a text of a megabyte', `settings[note]=${'n'.repeat(1_000_000)}`],
    ])('refuses settings %s with the errors record, and keeps the saved ones', async (_label, body) => {
      // Starts from a known setting, so a refused body that still replaced or cleared the record
      // would show.
      const user = await client.newUser({ settings: { on_load: 'favourites' } });
      expect(await client.form('/api/v1/settings', body, user.access_token)).toMatchObject({ status: 422, body: { errors: { settings: [expect.any(String)] } } });
      expect((await me(user.access_token)).body).toMatchObject({ settings: { on_load: 'favourites' } });
    });
  });

  describe('the request log', () => {
    // Secret values become `***` while names, order and harmless values stay. The commas in
    // `bounds` must come through as sent, not percent-encoded.
    it.each([
      ['/users/password/edit?reset_password_token=SECRET-1&x=1', '?reset_password_token=***&x=1'],
      ['/api/v1/current_user?access_token=SECRET-1', '?access_token=***'],
      ['/users/auth/google_oauth2/callback?state=SECRET-1&account=new&password=SECRET-2', '?state=***&account=new&password=***'],
      ['/api/v1/locations?bounds=-38,144,-37,145', '?bounds=-38,144,-37,145'],
    ])('masks the secrets of %s', async (path, query) => {
      // Clears what the setup left in the log, so one entry is expected.
      await client.call('/__test/requests', { method: 'DELETE' });
      await client.call(path);
      const log = (await client.call('/__test/requests')).body as { query: string }[];
      expect(log.map((entry) => entry.query)).toEqual([query]);
      // Searches the whole log, so a secret kept in a field other than `query` would fail too.
      expect(JSON.stringify(log)).not.toContain('SECRET');
    });
  });
});

describe('ExpiringMap', () => {
  it('forgets an entry after its lifetime and the oldest beyond its count', () => {
    // The map reads the time through a function, so changing this variable moves its clock.
    let now = 0;
    const map = new ExpiringMap<string, number>(() => 1000, () => 2, () => now);
    map.set('a', 1);
    now = 10;
    map.set('b', 2);
    // The third entry makes the size 3 against a limit of 2, so `set` prunes 'a', the oldest,
    // though it is only 10 ms old.
    map.set('c', 3);
    expect([map.get('a'), map.get('b'), map.get('c')]).toEqual([undefined, 2, 3]);
    // 'b' and 'c' were stamped at 10, so they are 995 ms old here and 1001 ms old at 1011, just
    // past the lifetime of 1000.
    now = 1005;
    expect([map.get('b'), map.get('c')]).toEqual([2, 3]);
    now = 1011;
    expect([map.get('b'), map.get('c')]).toEqual([undefined, undefined]);
    // Reading an expired entry also removes it, so the two reads above empty the map.
    expect(map.size).toBe(0);
  });
});
