// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, listen, type StandIn } from './app.ts';

/**
 * Temporary folder that holds both dist folders below, so one recursive removal at the end clears
 * everything.
 */
let parent: string;
const servers: StandIn[] = [];

/**
 * Port 0 lets the system pick a free port, so the servers of several tests can run side by side
 * until `afterAll` closes them. The trailing slash is cut because callers append paths that begin
 * with one: origin plus `/home` must not give `//home`.
 */
async function start(siteAtRoot: boolean, dist: string): Promise<string> {
  const app = await createStandIn({ dist, siteAtRoot });
  servers.push(app);
  return (await listen(app, 0, '127.0.0.1')).replace(/\/$/, '');
}

let built: string;
let unbuilt: string;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'stand-in-site-'));
  built = join(parent, 'dist');
  unbuilt = join(parent, 'empty');
  await mkdir(join(built, 'website'), { recursive: true });
  await mkdir(unbuilt);
  await writeFile(join(built, 'index.html'), '<title>the app</title>');
  await writeFile(join(built, 'website', 'home.html'), '<title>the home page</title>');
  await writeFile(join(built, 'website', 'changed.html'), '<title>the changed page</title>');
  // The double-braced marker sits where the token belongs; the reset test below expects the
  // token's escaped text in this `value`.
  await writeFile(join(built, 'website', 'reset.html'), '<form id="change_password"><input type="hidden" name="user[reset_password_token]" value="{{reset_password_token}}"></form>');
});

afterAll(async () => {
  await Promise.all(servers.map((app) => new Promise<void>((done) => app.server.close(() => done()))));
  await rm(parent, { recursive: true, force: true });
});

/**
 * Gives undefined when the page has no title on a single line, so a wrong or empty reply fails the
 * comparison instead of throwing.
 */
const title = async (url: string) => (await (await fetch(url)).text()).match(/<title>(.*)<\/title>/)?.[1];

describe('web site pages', () => {
  // Only `/` changes with the flag: the app when false, the home page when true. `/home` gives the
  // home page in both modes.
  it.each([
    [false, '/home', 'the home page'],
    [false, '/', 'the app'],
    [false, '/locations/bells-beach', 'the app'],
    [true, '/', 'the home page'],
    [true, '/home', 'the home page'],
    [true, '/map', 'the app'],
    [true, '/locations/bells-beach', 'the app'],
  ])('with the site at the root %s, %s serves %s', async (siteAtRoot, path, expected) => {
    const origin = await start(siteAtRoot, built);
    expect(await title(`${origin}${path}`)).toBe(expected);
  });

  it('the reset page is the built page with the e-mailed token in its form, escaped', async () => {
    const origin = await start(false, built);
    const reply = await fetch(`${origin}/users/password/edit?reset_password_token=${encodeURIComponent('ab"><script>x</script>')}`);
    const markup = await reply.text();
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // Quote, `>` and `<` become decimal references 34, 62 and 60, so the token cannot end the
    // attribute; the slash stays as it is.
    expect(markup).toContain('value="ab&#34;&#62;&#60;script&#62;x&#60;/script&#62;"');
    // The fixture page has no script of its own, so a match could only come from the token.
    expect(markup).not.toContain('<script>');
  });

  it('without a built site the reset page still has its form', async () => {
    const origin = await start(false, unbuilt);
    const markup = await (await fetch(`${origin}/users/password/edit?reset_password_token=t1`)).text();
    expect(markup).toContain('id="change_password"');
    expect(markup).toContain('value="t1"');
  });

  it('the page after a reset is the built one, and a plain one without a build', async () => {
    expect(await title(`${await start(false, built)}/users/passwords/changed`)).toBe('the changed page');
    // No fixture holds this title, so it must come from the server itself.
    expect(await title(`${await start(false, unbuilt)}/users/passwords/changed`)).toBe('Password changed');
  });
});
