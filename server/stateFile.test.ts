// @vitest-environment node
/**
 * The state file across restarts and at start: provider sign-ins kept, signals, a bad
 * state path refused, pictures kept beside the file, and forgotten-password requests that
 * take the same work with or without an account.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/platform/form.ts';
import { diskIo, type StateIo } from './disk.ts';
import { failedStart, startProcess, startStandIn } from './testClient.ts';

/**
 * Set afresh before each test, so no test sees another's state file or pictures, and the tests
 * that compare a whole folder listing can expect exact names.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'stand-in-state-'));
});
afterEach(async () => {
  // The folder may hold a subfolder of pictures, hence recursive; with force, a folder that is
  // already gone is no error.
  await rm(folder, { recursive: true, force: true });
});

describe('a provider sign-in across restarts', () => {
  it('keeps the token the callback page handed out, after a kill and after SIGTERM', { timeout: 60_000 }, async () => {
    const stateFile = join(folder, 'state.json');
    const first = await startProcess(['--state', stateFile]);
    // Declared outside the try because both later servers are asked with this same token.
    let token: string;
    try {
      const start = await (await fetch(`${first.base}/users/auth/google_oauth2`)).text();
      // The sign-in page carries the state value in a form field, and the next request must send
      // it back. The pattern needs the name attribute directly before value; without a match the
      // test throws here.
      const state = /name="state" value="([^"]+)"/.exec(start)![1];
      // With redirect set to manual, fetch returns the redirect itself. If it were followed, there
      // would be no Location header left to build the callback address from.
      const session = await fetch(`${first.base}/users/auth/google_oauth2/session`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, email: 'demo@swellvane.test', password: 'provider-demo' }),
      });
      const page = await (await fetch(`${first.base}${session.headers.get('location')}`)).text();
      // The callback page holds the user as JSON in an inline script. The dot does not match a
      // line break, so the capture ends at the semicolon that closes that line.
      token = JSON.parse(/var currentUser = (.*);\n/.exec(page)![1]).access_token;
      // the reply was sent: the token is on disk however the server ends
      first.child.kill('SIGKILL');
      // Waits until the process is really gone, so two servers never work on the same state file
      // at once.
      await first.exited;
    } finally {
      // A process ended by a signal keeps a null exitCode, so this also runs after the kill above,
      // where it does nothing. It matters when a step before that kill threw.
      if (first.child.exitCode === null) first.child.kill('SIGKILL');
    }

    const second = await startProcess(['--state', stateFile]);
    const me = await fetch(`${second.base}/api/v1/current_user`, { headers: { AUTHENTICATION: token } });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { email: string }).email).toBe('demo@swellvane.test');
    second.child.kill('SIGTERM');
    // Exit code 0 shows the server handled SIGTERM and ended by itself; a process killed by the
    // signal would have no exit code.
    expect(await second.exited).toBe(0);

    // The third start reads what the second server left behind, so a save on shutdown that dropped
    // the token would show here.
    const third = await startProcess(['--state', stateFile]);
    try {
      expect((await fetch(`${third.base}/api/v1/current_user`, { headers: { AUTHENTICATION: token } })).status).toBe(200);
      third.child.kill('SIGINT');
      expect(await third.exited).toBe(0);
    } finally {
      if (third.child.exitCode === null) third.child.kill('SIGKILL');
    }
  });
});

describe('the state path at start', () => {
  // Each row gives a function, not a path: the table is built while tests are collected, before
  // beforeEach has set the folder.
  it.each([
    ['in a folder that does not exist', async () => join(folder, 'missing', 'state.json'), /folder .*missing.* does not exist/],
    ['that is a folder', async () => {
      await mkdir(join(folder, 'state.json'));
      return join(folder, 'state.json');
    }, /is a folder/],
    ['holding text that is not JSON', async () => {
      await writeFile(join(folder, 'state.json'), '{"version": 2, "accounts": [');
      return join(folder, 'state.json');
    }, /is not JSON/],
    ['holding JSON that is not a state', async () => {
      // This parses as JSON, so only a check of its shape can refuse it.
      await writeFile(join(folder, 'state.json'), '{"hello": "world"}');
      return join(folder, 'state.json');
    }, /is not a state file of this server/],
    ['holding a state with a broken account list', async () => {
      // Every top-level key is there and only accounts has the wrong type, so looking for the keys
      // alone would let this through.
      await writeFile(join(folder, 'state.json'), '{"version": 2, "lastId": 1, "accounts": 5, "tokens": [], "resetTokens": [], "avatars": []}');
      return join(folder, 'state.json');
    }, /is not a state file of this server/],
  ])('refuses a state file %s in one line naming it, and leaves it as it was', { timeout: 30_000 }, async (_label, make, problem) => {
    const path = await make();
    // Notes what is at the path: text and modification time for a file, 'folder', or 'none' when
    // stat fails. The time also reveals a rewrite with identical text.
    const before = await stat(path).then(async (s) => (s.isFile() ? { text: await readFile(path, 'utf8'), mtime: s.mtimeMs } : 'folder'), () => 'none');
    const { code, stderr } = await failedStart(['--state', path]);
    expect(code).not.toBe(0);
    // A null code would pass the check above, but it means a signal ended the process and not a
    // refusal.
    expect(code).not.toBeNull();
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(path);
    expect(lines[0]).toMatch(problem);
    const after = await stat(path).then(async (s) => (s.isFile() ? { text: await readFile(path, 'utf8'), mtime: s.mtimeMs } : 'folder'), () => 'none');
    expect(after).toEqual(before);
    // No temporary file or picture folder may be left beside the state, and the missing folder
    // must not have been created.
    expect((await readdir(folder)).sort()).toEqual(before === 'none' ? [] : ['state.json']);
  });
});

/** A state file as an earlier server wrote it: pictures inline, tokens by digest. */
function earlierStateFile(accounts: number, withPictures: number, pictureBytes: number, token: string) {
  const stamp = '2026-01-01T00:00:00.000Z';
  const pictures: [string, { mime: string; data: string }][] = [];
  const list = Array.from({ length: accounts }, (_, i) => {
    const id = i + 1;
    let avatar = '';
    // The first accounts get the pictures, so accounts[i] and pictures[i] belong together for each
    // i below withPictures.
    if (i < withPictures) {
      const name = `${id}-${randomBytes(4).toString('hex')}.png`;
      // The fixed start takes eight bytes, so the random rest is pictureBytes - 8 long and the
      // whole is exactly pictureBytes.
      const data = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(pictureBytes - 8)]);
      pictures.push([name, { mime: 'image/png', data: data.toString('base64') }]);
      avatar = `/users/avatars/${name}`;
    }
    return {
      id,
      email: `member${id}@example.test`,
      username: `member${id}`,
      first_name: 'Member',
      last_name: String(id),
      bio: 'Surfs at dawn.',
      avatar,
      created_at: stamp,
      last_login: stamp,
      passwordHash: 'scrypt$c2FsdA$a2V5',
      providers: {},
      settings: { on_load: 'last_view', current_view: { map_centre: { lat: '-37.8', lng: '144.9' }, zoom_level: '12' } },
      favourites: [{ kind: 'port', id: 7001 }],
    };
  });
  const digest = createHash('sha256').update(token).digest('base64url');
  // The token belongs to the last account, whose id equals the number of accounts. With 1,000
  // accounts that is member1000.
  return { version: 2, lastId: accounts, accounts: list, tokens: [[digest, accounts, Date.now()]], resetTokens: [], avatars: pictures };
}

describe('pictures beside the state file', () => {
  it('loads a state with its pictures inline, keeps them as files, and answers a favourite within 50 ms at p99 with 1,000 accounts', { timeout: 120_000 }, async () => {
    const stateFile = join(folder, 'state.json');
    const token = randomBytes(24).toString('base64url');
    // 25 pictures of 2 MiB are 50 MiB, and base64 adds a third, so the file starts at roughly 67
    // MiB.
    const earlier = earlierStateFile(1000, 25, 2 * 1024 * 1024, token);
    await writeFile(stateFile, JSON.stringify(earlier));
    // Holds only for i from 0 to 24: later accounts have an empty avatar and no entry in avatars.
    const pictureOf = (i: number) => ({ path: earlier.accounts[i].avatar, data: Buffer.from(earlier.avatars[i][1].data, 'base64') });

    // the bytes of each write of the state file
    const writes: number[] = [];
    const stateIo: StateIo = {
      write: (path, data) => {
        // The state is written to a .tmp path and then renamed into place, so this path alone
        // counts as a state write; others pass through uncounted.
        if (path === `${stateFile}.tmp`) writes.push(Buffer.byteLength(data));
        return diskIo.write(path, data);
      },
      rename: diskIo.rename,
    };
    const first = await startStandIn({ stateFile, test: false, stateIo });
    try {
      const headers = { AUTHENTICATION: token };
      const favourite = async (i: number) => {
        const started = performance.now();
        // Even numbers add the favourite and odd ones remove it, so successive requests alternate
        // instead of repeating one that is already done.
        const reply = await first.call(`/api/v1/locations/bells-beach/${i % 2 ? 'unfavourite' : 'favourite'}`, { method: 'POST', headers });
        expect(reply.status).toBe(200);
        return performance.now() - started;
      };
      // the first save writes the earlier file over once, without its pictures; later ones write the accounts alone
      await favourite(0);
      await favourite(1);
      // A single inline picture would exceed this limit. Had no write been recorded, at(-1) would
      // be undefined and the check would fail too.
      expect(writes.at(-1)).toBeLessThan(1024 * 1024);
      // a window of 200 favourites, and a second one should the machine have been busy in the first
      let p99 = Infinity;
      // Infinity lets the first window run; the second runs only when the first reached 50 ms or
      // more.
      for (let window = 0; window < 2 && p99 >= 50; window++) {
        const times: number[] = [];
        for (let i = 0; i < 200; i++) times.push(await favourite(i));
        // Index 197 of 200 sorted times is the 198th smallest, so the two slowest requests are
        // left out. The better window counts.
        p99 = Math.min(p99, [...times].sort((a, b) => a - b)[197]);
      }
      expect(p99, `a favourite's p99: ${p99.toFixed(1)} ms`).toBeLessThan(50);
      // the pictures are out of the state file, which names them
      expect((await stat(stateFile)).size).toBeLessThan(2 * 1024 * 1024);
      expect(await readFile(stateFile, 'utf8')).toContain(pictureOf(0).path.split('/').pop());
      const picture = await fetch(`${first.base}${pictureOf(3).path}`);
      expect(Buffer.from(await picture.arrayBuffer()).equals(pictureOf(3).data)).toBe(true);
    } finally {
      await first.stop();
    }

    const second = await startStandIn({ stateFile, test: false });
    try {
      // The state file no longer holds the pictures, so after a restart these bytes must come from
      // the picture's own file. 24 is the last account with one.
      const picture = await fetch(`${second.base}${pictureOf(24).path}`);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await picture.arrayBuffer()).equals(pictureOf(24).data)).toBe(true);
      expect((await second.call('/api/v1/current_user', { headers: { AUTHENTICATION: token } })).body).toMatchObject({ username: 'member1000' });
    } finally {
      await second.stop();
    }
  });

  it('keeps an upload as a file once its state is saved, and deletes the picture it replaces', async () => {
    const stateFile = join(folder, 'state.json');
    const client = await startStandIn({ stateFile });
    try {
      const user = await client.newUser();
      // The argument becomes the ninth byte of the picture, which tells the two uploads apart on
      // disk.
      const upload = async (byte: number) => {
        const form = new FormData();
        form.set('access_token', user.access_token);
        form.set('user[avatar]', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, byte])]), 'me.png');
        const reply = await client.call('/api/v1/current_user/profile', { method: 'POST', body: form });
        expect(reply.status).toBe(200);
        return (reply.body as { avatar: string }).avatar.split('/').pop()!;
      };
      const first = await upload(1);
      const pictures = join(folder, 'state.avatars');
      // Read without polling: the file must already be there when the reply arrives.
      expect(await readdir(pictures)).toEqual([first]);
      const second = await upload(2);
      // Polled because the old picture may be deleted after the reply has gone out.
      await expect.poll(() => readdir(pictures)).toEqual([second]);
      expect((await readFile(join(pictures, second)))[8]).toBe(2);
      expect(await readFile(stateFile, 'utf8')).not.toContain('iVBORw0KGgo');
    } finally {
      await client.stop();
    }
  });
});

describe('forgotten-password requests', () => {
  it('take as long for an address without an account as for one with an account', { timeout: 60_000 }, async () => {
    const client = await startStandIn({ stateFile: join(folder, 'state.json') });
    try {
      const user = await client.newUser();
      const timed = async (email: string) => {
        const started = performance.now();
        expect((await client.form('/api/v1/forgot_password', encodeForm({ user: { email } }))).status).toBe(200);
        return performance.now() - started;
      };
      const known: number[] = [];
      const unknown: number[] = [];
      // Both kinds take turns, so a slow spell of the machine weighs on both medians alike.
      for (let i = 0; i < 30; i++) {
        known.push(await timed(user.email));
        unknown.push(await timed(`nobody${i}@example.test`));
      }
      // Sorts a copy, as sort works in place. For 30 times, 30 >> 1 is 15, the 16th smallest; a
      // median keeps a few slow outliers from deciding.
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
      const ratio = median(unknown) / median(known);
      // With a median of 10 ms for known addresses, unknown ones must lie between 7 and 14 ms:
      // being clearly faster or clearly slower would both tell them apart.
      expect(ratio, `without an account ${median(unknown).toFixed(2)} ms, with one ${median(known).toFixed(2)} ms`).toBeGreaterThan(0.7);
      expect(ratio).toBeLessThan(1.4);
    } finally {
      await client.stop();
    }
  });
});
