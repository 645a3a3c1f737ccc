/*
 * Signs pages in, ends the sign-in from the page, from another window or directly at the server,
 * and checks what is left behind. Tests that begin signed in put a token into localStorage before
 * the app's scripts run; the last one goes through the form. Notices are recorded from the moment
 * the page loads, because one may be gone again when a check looks, and signedOut gathers the
 * checks of a finished sign-out. Separate browser contexts share no storage, while two pages of
 * one context share localStorage as tabs do. Waits for a reply are set up before the action that
 * causes it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/**
 * How a sign-in ends: "Sign out" whatever the server answers, a token the server refuses
 * (at start-up and on a save), and another tab signing out or in.
 */

type W = Window & {
  views: Record<string, { open(): void }>;
  notices: { text: string; at: number }[];
};

/**
 * Carries the token as well as the email and password, so a test can start signed in or fill in
 * the form.
 */
interface Account {
  id: number;
  access_token: string;
  email: string;
  password: string;
}

/**
 * The given fields, such as first_name, are posted as they are. The reply's shape is taken on
 * trust from the type, not checked.
 */
const newAccount = async (request: APIRequestContext, data: Record<string, unknown> = {}): Promise<Account> => (await request.post('/__test/users', { data })).json();

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Every notice as it shows, with the time it showed. */
async function recordNotices(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this has to be set
  // up before goto. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const notices: { text: string; at: number }[] = [];
    (window as unknown as W).notices = notices;
    // The init script runs before the body is parsed, so the elements to observe can only be
    // looked up now.
    document.addEventListener('DOMContentLoaded', () => {
      const bar = document.getElementById('flash')!;
      // Both observers call this, as the text and the class may change in either order. A text
      // counts only while the class shows the bar, and one equal to the last recorded is skipped,
      // so a notice reported by both observers is listed once. The same notice shown twice running
      // is also listed once.
      const seen = () => {
        const text = bar.textContent ?? '';
        if (document.body.classList.contains('flash-active') && notices.at(-1)?.text !== text) notices.push({ text, at: performance.now() });
      };
      new MutationObserver(seen).observe(bar, { childList: true, characterData: true, subtree: true });
      new MutationObserver(seen).observe(document.body, { attributes: true, attributeFilter: ['class'] });
    });
  });
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as W).notices.map((n) => n.text));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('access_token'));
const html = (page: Page) => page.locator('html');
const body = (page: Page) => page.locator('body');

/** A page whose storage holds `token` when it opens (as after an earlier visit). */
async function openWithToken(page: Page, token: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await recordNotices(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The token is passed as an argument because the function runs in the page and cannot see this
  // test's variables.
  await page.addInitScript((value) => {
    // only the first visit of this tab is seeded: a reload keeps what the app left
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('access_token', value);
    // sessionStorage survives a reload but belongs to one tab, so a second tab of the same context
    // still seeds for itself.
    sessionStorage.setItem('seeded', '1');
  }, token);
  await page.goto('/');
  await expect(body(page)).not.toHaveClass(/\bloading\b/);
  return errors;
}

/**
 * The class and the notice are waited for; storage and currentUser are then read once. The app
 * therefore has to drop the token and empty the user no later than it shows the notice.
 */
async function signedOut(page: Page, notice = 'Signed out.'): Promise<void> {
  await expect(html(page)).not.toHaveClass(/\bauthed\b/);
  await expect.poll(() => notices(page)).toContain(notice);
  expect(await stored(page)).toBeNull();
  // Attached is enough, since the menu need not be open.
  await expect(page.locator('#top-nav-menu .sign_in')).toBeAttached();
  expect(await page.evaluate(() => (window as unknown as { currentUser: { attributes: object } }).currentUser.attributes)).toEqual({});
}

/**
 * Gives back the server's status, so that a caller can tell an accepted sign-out (200) from a
 * refused one (401); the page should end up the same after both.
 */
async function signOutFromMenu(page: Page): Promise<number | undefined> {
  await page.evaluate(() => (window as unknown as W).views.userMenu.open());
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/sign_out');
  await page.locator('#user-menu-card a.sign_out').click();
  return (await reply).status();
}

test('"Sign out" in a window whose sign-in already ended in another signs it out and clears its token', async ({ browser, request }) => {
  const account = await newAccount(request);
  // two windows of their own (no shared storage), signed in with the same token
  const [first, second] = await Promise.all([browser.newContext(), browser.newContext()]);
  const one = await first.newPage();
  const two = await second.newPage();
  // each saves its view soon after signing in: that goes first, so the one refused below is the sign-out
  const saved = [one, two].map((page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/settings', { timeout: 15_000 }));
  const errors = [...(await openWithToken(one, account.access_token)), ...(await openWithToken(two, account.access_token))];
  await expect(html(one)).toHaveClass(/\bauthed\b/);
  await expect(html(two)).toHaveClass(/\bauthed\b/);
  for (const save of saved) expect((await save).status()).toBe(200);

  expect(await signOutFromMenu(one)).toBe(200);
  await signedOut(one);
  // the server has ended the sign-in: the other window's sign-out is refused, and still signs out
  expect(await signOutFromMenu(two)).toBe(401);
  await signedOut(two);
  await expect(body(two)).not.toHaveClass(/\buser-menu-active\b/);
  expect(errors).toEqual([]);
  // The test made these contexts itself instead of using the fixture, so it closes them.
  await Promise.all([first.close(), second.close()]);
});

test('a stored token the server refuses is dropped at start, and the next visit sends none', async ({ page }) => {
  const sent: (string | undefined)[] = [];
  page.on('request', (r) => {
    // headers() gives names in lower case. A request without the header adds undefined instead of
    // being skipped, which the comparison at the end relies on.
    if (new URL(r.url()).pathname === '/api/v1/current_user') sent.push(r.headers()['authentication']);
  });
  const errors = await openWithToken(page, 'a-token-from-long-ago');
  await expect.poll(() => stored(page)).toBeNull();
  await expect(body(page)).toHaveClass(/\bauth-active\b/);
  await expect(page.locator('#auth-index-card .sign-in-footer .btn')).toBeVisible();
  // the start-up tells nobody: the sign-in screen says it all
  expect(await notices(page)).toEqual([]);
  // The seeding script runs again here but finds its mark in sessionStorage, so the refused token
  // is not put back.
  await page.reload();
  await expect(body(page)).not.toHaveClass(/\bloading\b/);
  // Exactly two requests in all: the first visit sends the old token, the reload sends none.
  expect(sent).toEqual(['a-token-from-long-ago', undefined]);
  expect(errors).toEqual([]);
});

test('a settings save the server refuses (signed out elsewhere) signs out here and says the change was lost', async ({ page, request }) => {
  const account = await newAccount(request);
  const viewSaved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/settings', { timeout: 15_000 });
  const errors = await openWithToken(page, account.access_token);
  await expect(html(page)).toHaveClass(/\bauthed\b/);
  // the view saved after the sign-in goes first: the refused save is the tap's
  expect((await viewSaved).status()).toBe(200);
  // All three cards are opened so that the check for their classes at the end has something to see
  // closed.
  await page.evaluate(() => {
    const views = (window as unknown as W).views;
    views.userMenu.open();
    views.userSettings.open();
    views.userUpdates.open();
  });
  await expect(body(page)).toHaveClass(/\buser-updates-active\b/);
  // the sign-in ends on another device
  expect((await request.delete('/api/v1/sign_out', { headers: { AUTHENTICATION: account.access_token } })).ok()).toBe(true);
  // A fresh wait, since the earlier one was used up by the view's save. This one catches the save
  // made by the tap.
  const save = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/settings');
  await page.locator('#user-updates-card .subscribed').click();
  expect((await save).status()).toBe(401);
  await signedOut(page, 'Signed out. Your change was not saved.');
  // the account cards are for a signed-in user: they close
  await expect(body(page)).not.toHaveClass(/\buser-(menu|settings|updates)-active\b/);
  // The recorded list holds what was shown since loading, so this also rules out a success notice
  // that appeared briefly and went away.
  expect(await notices(page)).not.toContain('Updates preference saved');
  expect(errors).toEqual([]);
});

test('another tab signing out signs this one out; signing in there as someone else signs this one in as them', async ({ context, request }) => {
  const first = await newAccount(request, { first_name: 'Una' });
  const second = await newAccount(request, { first_name: 'Dos' });
  // Both pages come from one context and share localStorage, so a token removed or stored by one
  // is changed for the other as well.
  const one = await context.newPage();
  const two = await context.newPage();
  const errors = [...(await openWithToken(one, first.access_token)), ...(await openWithToken(two, first.access_token))];
  await expect(html(two)).toHaveClass(/\bauthed\b/);
  await expect(two.locator('#top-nav-menu .account .name')).toHaveText('Una');

  expect(await signOutFromMenu(one)).toBe(200);
  await signedOut(one);
  // Nothing was done in the second tab: it has to notice by itself that the token is gone.
  await signedOut(two);

  // Set up before the first tab signs in, because the second may ask as soon as the new token is
  // stored.
  const asked = two.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/current_user');
  await one.evaluate(() => (window as unknown as { views: { auth: { open(): void; openPanel(n: string): void } } }).views.auth.open());
  await one.evaluate(() => (window as unknown as { views: { auth: { openPanel(n: string): void } } }).views.auth.openPanel('sign-in'));
  const panel = one.locator('#sign-in-card');
  await expect(panel.getByPlaceholder('Email (or Username)')).toBeFocused();
  await panel.getByPlaceholder('Email (or Username)').fill(second.email);
  await panel.getByPlaceholder('Password').fill(second.password);
  await panel.getByRole('button', { name: 'Confirm' }).click();
  await expect(html(one)).toHaveClass(/\bauthed\b/);
  // this tab asks who the stored token is, and takes that user
  expect((await asked).headers()['authentication']).toBe(await stored(one));
  await expect(html(two)).toHaveClass(/\bauthed\b/);
  await expect(two.locator('#top-nav-menu .account .name')).toHaveText('Dos');
  await expect.poll(() => notices(two)).toContain(`Signed in as ${second.email}`);
  expect(errors).toEqual([]);
});

test('a user who denies the location sees "Signed in as" for its whole time, then that the locating failed', async ({ browser, request }) => {
  const account = await newAccount(request);
  // No permission is granted, so the page's request for a location fails.
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await recordNotices(page);
  await page.goto('/');
  await expect(body(page)).not.toHaveClass(/\bloading\b/);
  await page.locator('#auth-index-card').getByText('Sign in', { exact: true }).click();
  await page.locator('#sign-in-method-card').getByText('Email').click();
  const panel = page.locator('#sign-in-card');
  await expect(panel.getByPlaceholder('Email (or Username)')).toBeFocused();
  await panel.getByPlaceholder('Email (or Username)').fill(account.email);
  await panel.getByPlaceholder('Password').fill(account.password);
  await panel.getByRole('button', { name: 'Confirm' }).click();
  const located = "Sorry, we couldn't locate you, please search for your location.";
  await expect.poll(() => notices(page), { timeout: 15_000 }).toContain(located);
  const shown = await page.evaluate(() => (window as unknown as W).notices);
  // Positions in the recorded list give the order of the notices, and their times give how long
  // the first one stood.
  const signedIn = shown.findIndex((n) => n.text === `Signed in as ${account.email}`);
  const failed = shown.findIndex((n) => n.text === located);
  // findIndex gives -1 for a missing notice. Without this line a failure notice at position 0
  // would pass the next check, as -1 + 1 is 0.
  expect(signedIn).toBeGreaterThanOrEqual(0);
  // Directly after: no other notice may come between the two.
  expect(failed).toBe(signedIn + 1);
  // The times are milliseconds from the page's own clock. If "Signed in as" showed at 5000, the
  // failure may not show before 7900.
  expect(shown[failed].at - shown[signedIn].at).toBeGreaterThanOrEqual(2900);
  expect(errors).toEqual([]);
  await context.close();
});
