/*
 * Drives the sign-in screen in a real browser against the running server: e-mail and provider
 * accounts, the profile step, keyboard focus, the app shell and the moving waves. Before each test
 * the server is reset and a recorder of the notice bar is put into the page, so `expectSignedIn`
 * can find a message that has already been replaced. Most steps click through a panel, wait for
 * the matching class on the body and only then touch the next panel. State that the screen doesn't
 * show is read through the page's globals, the server's `/__test/` routes or the shell double's
 * list of calls. The shell double has to be installed before the page loads, and its `ready` event
 * fired by the test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { installShellDouble } from '../../src/platform/shellDouble.ts';

/**
 * This account has to exist on the server already: the provider tests expect it to be signed in
 * directly, while the other provider addresses used here land on the sign-up panel.
 */
const DEMO_EMAIL = 'demo@swellvane.test';
/** The stand-in identity provider's password for its demo accounts (the default setting). */
const PROVIDER_PASSWORD = 'provider-demo';

/**
 * The order matters: entry 0 is the default size of `openApp` and the size of the shell tests, and
 * entry 1 is picked by index for the wider ones. `as const` keeps this a fixed pair, so both
 * indexes are known to exist.
 */
const WINDOWS = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * The page's globals as the callbacks given to `evaluate` see them. The cast changes nothing at
 * run time; a global missing from the page still fails there. `shellDouble` is optional because it
 * exists only in tests that add its init script.
 */
type W = Window & {
  views: { auth: { open(): void; signOut(): void; openPanel(n: string): void; waves?: { running: boolean } } };
  currentUser: { attributes: Record<string, unknown> };
  shellDouble?: { fire(e: string): void; calls: { name: string; args: unknown[] }[]; browsers: { url: string; closed: boolean; scriptResult: unknown[]; load(u: string): void }[] };
};

// Runs before the test's own `goto`, which an init script needs in order to be there for the first
// load. It runs again on each navigation, so the list of notices starts empty with every new
// document.
test.beforeEach(async ({ request, page }) => {
  await request.post('/__test/reset');
  // every notice shown, in order: a later one (the locating that follows a sign-in) may replace it
  await page.addInitScript(() => {
    // The observer and `window.notices` share this one array. To clear it, set its length to 0:
    // assigning a new array to the window would leave the observer filling the old one.
    const notices: string[] = [];
    (window as unknown as { notices: string[] }).notices = notices;
    // An init script runs before the markup is parsed, so the bar can't be looked up until the
    // document is ready.
    document.addEventListener('DOMContentLoaded', () => {
      const bar = document.getElementById('flash')!;
      // The text is read when the observer reports, not at each change: two changes made in one go
      // are recorded as the last text, possibly twice-set but pushed once. Emptying the bar is
      // recorded too, as an empty string.
      new MutationObserver(() => notices.push(bar.textContent ?? '')).observe(bar, { childList: true, characterData: true, subtree: true });
    });
  });
});

/**
 * Gives a copy of the list as it stands at the call, so a caller waiting for a notice has to poll.
 */
const notices = (page: Page) => page.evaluate(() => (window as unknown as { notices: string[] }).notices);

/**
 * The returned array stays live: the listener goes on adding to it after this method returns,
 * which is why the tests compare it with an empty list at their end. The listener is attached
 * before `goto` so that errors thrown during start-up count as well.
 */
async function openApp(page: Page, size: { width: number; height: number } = WINDOWS[0]): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  return errors;
}

const body = (page: Page) => page.locator('body');
/**
 * One panel name serves twice: `sign-in` is the element `#sign-in-card` here and the body class
 * `sign-in-active` in the assertions.
 */
const card = (page: Page, name: string) => page.locator(`#${name}-card`);

/**
 * Must start from the `auth-index` panel. `exact` is needed because Playwright otherwise matches
 * any text containing the words, whatever its case.
 */
async function toEmailSignIn(page: Page) {
  await card(page, 'auth-index').getByText('Sign in', { exact: true }).click();
  await expect(body(page)).toHaveClass(/\bsign-in-method-active\b/);
  await card(page, 'sign-in-method').getByText('Email').click();
  // This pattern doesn't match `sign-in-method-active`, so the wait can't end on the panel that
  // was just left.
  await expect(body(page)).toHaveClass(/\bsign-in-active\b/);
}

/**
 * Being signed in takes three signs: the screen has closed, the root element is marked, and the
 * notice was shown. `toContain` on a list wants an entry equal to the whole sentence. An older
 * notice for the same address would also do, so a test signing in twice must empty the list in
 * between.
 */
async function expectSignedIn(page: Page, email: string) {
  await expect(body(page)).not.toHaveClass(/\bauth-active\b/);
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await expect.poll(() => notices(page)).toContain(`Signed in as ${email}`);
}

/** A portrait PNG of 300 by 600, drawn by the browser. */
async function portraitPng(page: Page): Promise<Buffer> {
  // `evaluate` can hand back only serializable values, so the picture leaves the page as base64
  // text: the part of the data URL after its comma, turned into bytes below.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 600;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff7043';
    ctx.fillRect(0, 0, 300, 600);
    ctx.fillStyle = '#3949ab';
    ctx.fillRect(0, 200, 300, 200);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/** Go through the stand-in provider with a password: the provider user record of the callback page, and its address. */
async function providerHandBack(request: APIRequestContext, provider: string, email: string) {
  // The start page carries a `state` value in its form, which has to be posted back with the
  // password. The calls share one request context, so cookies set by one are sent with the next,
  // while the page under test keeps its own.
  const start = await request.get(`/users/auth/${provider}`);
  const state = /name="state" value="([^"]+)"/.exec(await start.text())![1];
  // With redirects switched off, the 303 and its `location` header can be read here; otherwise the
  // request would follow it and the callback address would be lost to the caller.
  const proof = await request.post(`/users/auth/${provider}/session`, { form: { state, email, password: PROVIDER_PASSWORD }, maxRedirects: 0 });
  expect(proof.status()).toBe(303);
  const location = proof.headers()['location'];
  const callback = await request.get(location);
  // The dot doesn't cross a line break, so the match runs to the semicolon that ends the line, and
  // semicolons inside the JSON don't cut it short.
  const record = JSON.parse(/var currentUser = (.*);\n/.exec(await callback.text())![1]);
  return { record, location };
}

test('a new user signs up by e-mail, completes the profile with a picture, signs out and signs in again', async ({ page, request }) => {
  const errors = await openApp(page);
  // the screen covers the map: the middle of the window is the screen's
  expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#auth-wrapper') !== null)).toBe(true);
  // This route is taken again after the sign-out, so the second half of the test shows that the
  // account made in the first half can be used with its username and password.
  await toEmailSignIn(page);
  await card(page, 'sign-in').getByText('Create New Account').click();
  await expect(body(page)).toHaveClass(/\bsign-up-active\b/);
  const signUp = card(page, 'sign-up');
  await signUp.getByPlaceholder('Username').fill('reefwalker');
  await signUp.getByPlaceholder('First name').fill('Rena');
  await signUp.getByPlaceholder('Last name').fill('Walker');
  await signUp.getByPlaceholder('Email', { exact: true }).fill('rena@example.test');
  await signUp.getByPlaceholder('Password', { exact: true }).fill('long-enough-1');
  await signUp.getByPlaceholder('Password confirmation').fill('long-enough-1');
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/v1/sign_up'));
  await signUp.getByRole('button', { name: 'Confirm' }).click();
  const sent = new URLSearchParams((await posted).postData() ?? '');
  // Compares the field names as an ordered list, so an extra, missing or repeated field fails as
  // well as a misnamed one.
  expect([...sent.keys()]).toEqual(['user[username]', 'user[first_name]', 'user[last_name]', 'user[email]', 'user[password]', 'user[password_confirmation]']);

  await expect(body(page)).toHaveClass(/\bcomplete-profile-active\b/);
  const profile = card(page, 'complete-profile');
  await expect(profile.locator('.editable-image img')).toHaveAttribute('src', /default-avatar-inverse/);
  await expect(profile.locator('textarea[name="user[bio]"]')).toHaveValue('');
  // a file that is not a picture is refused with a message
  await profile.locator('input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.locator('#flash')).toHaveText('Please choose a picture (PNG, JPEG, GIF or WebP).');
  await expect(profile.locator('.editable-image img')).toHaveAttribute('src', /default-avatar-inverse/);
  await profile.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await portraitPng(page) });
  // a portrait picture spans the circle with its width
  await expect(profile.locator('.editable-image img')).toHaveAttribute('src', /^data:image\/png/);
  // The circle's width is 104px and the height is left to the picture's proportions: 104 × 600 /
  // 300 = 208. It is polled because the picture has a height only once it is decoded, which can be
  // later than the change of `src`.
  await expect.poll(() => profile.locator('.editable-image img').evaluate((img) => [img.style.width, img.style.height, (img as HTMLImageElement).height])).toEqual(['104px', 'auto', 208]);
  await profile.getByPlaceholder('Bio').fill('Reef walks at low tide.');
  await profile.getByRole('button', { name: 'Confirm' }).click();
  await expectSignedIn(page, 'rena@example.test');

  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  // Asks the server itself, from outside the page and with the stored token, so this proves that
  // the profile was saved and not merely shown.
  const me = await (await request.get('/api/v1/current_user', { headers: { AUTHENTICATION: token! } })).json();
  expect(me).toMatchObject({ username: 'reefwalker', bio: 'Reef walks at low tide.', avatar: expect.stringMatching(/^\/users\/avatars\/.+\.png$/) });

  // Empties the list in place. Otherwise the notice of the first sign-in would still be there and
  // would satisfy the `expectSignedIn` at the end of the test.
  await page.evaluate(() => ((window as unknown as { notices: string[] }).notices.length = 0));
  await page.evaluate(() => (window as unknown as W).views.auth.signOut());
  await expect.poll(() => notices(page)).toContain('Signed out.');
  await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // the map stays in use, signed out, until the user asks to sign in
  await expect(body(page)).not.toHaveClass(/\bauth-active\b/);

  await page.evaluate(() => (window as unknown as W).views.auth.open());
  await expect(body(page)).toHaveClass(/\bauth-active\b/);
  // The helper's first click also shows that `open` leads back to the first panel and not to the
  // one last used.
  await toEmailSignIn(page);
  const signIn = card(page, 'sign-in');
  await signIn.getByPlaceholder('Email (or Username)').fill('reefwalker');
  await signIn.getByPlaceholder('Password').fill('long-enough-1');
  await signIn.getByRole('button', { name: 'Confirm' }).click();
  // signed in by username: the notice names the account's e-mail
  await expectSignedIn(page, 'rena@example.test');
  expect(errors).toEqual([]);
});

/** What has the keyboard focus: its panel card and its label. */
function focusStop(page: Page): Promise<string> {
  // Gives one line per stop, such as `sign-in-card: Password`. An `aria-label` goes before a
  // placeholder, and a placeholder before the text, so an icon button is named by its label. Focus
  // on the body, or nowhere, reads as `page`.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'page';
    const card = el.closest('.sign-in-card')?.id ?? 'outside the screen';
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? el.tagName;
    return `${card}: ${label}`;
  });
}

test('on the sign-in screen Tab goes round every control of the shown panel, links included, and nothing behind it', async ({ page }) => {
  const errors = await openApp(page, WINDOWS[1]);
  // Presses the key and notes the focus after each press. It starts from wherever the focus is, so
  // calls follow on from each other, and the expected lists below depend on where the previous
  // call ended.
  const round = async (presses: number, key = 'Tab') => {
    const stops: string[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      stops.push(await focusStop(page));
    }
    return stops;
  };
  // from the page itself into the first panel, whose one control keeps the focus
  expect(await round(2)).toEqual(['auth-index-card: Sign in', 'auth-index-card: Sign in']);
  await page.keyboard.press('Enter');
  await expect(body(page)).toHaveClass(/\bsign-in-method-active\b/);
  const method = ['sign-in-method-card: Back', 'sign-in-method-card: Google', 'sign-in-method-card: Facebook', 'sign-in-method-card: Email'];
  // Five presses over four controls: the fifth comes round to Back again.
  expect(await round(5)).toEqual([...method, method[0]]);
  // Starting on Back, the first Shift+Tab wraps to Email, the last control, and the second goes on
  // to Facebook.
  expect(await round(2, 'Shift+Tab')).toEqual([method[3], method[2]]);

  // Shift+Tab went back to Facebook: once more forward is Email
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(body(page)).toHaveClass(/\bsign-in-active\b/);
  // Opening the panel puts the focus in its first field, so the expected round starts with the
  // control after it and has this field last.
  await expect(card(page, 'sign-in').getByPlaceholder('Email (or Username)')).toBeFocused();
  const signIn = [
    'sign-in-card: Password',
    "sign-in-card: Forgot your password?",
    "sign-in-card: Didn't receive confirmation instructions?",
    'sign-in-card: Confirm',
    'sign-in-card: Create New Account',
    'sign-in-card: Back',
    'sign-in-card: Email (or Username)',
  ];
  // Eight presses over seven stops: the last one lands on Password for the second time, and the
  // next Tab therefore reaches the forgotten-password link.
  expect(await round(signIn.length + 1)).toEqual([...signIn, signIn[0]]);
  // a link reached by keyboard opens its panel
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(body(page)).toHaveClass(/\bforgot-password-active\b/);
  await expect(card(page, 'forgot-password').getByPlaceholder('Email')).toBeFocused();
  // The focus starts in Email, so three presses pass the other two controls and return to it.
  expect(await round(3)).toEqual(['forgot-password-card: Send Email', 'forgot-password-card: Back', 'forgot-password-card: Email']);
  expect(errors).toEqual([]);
});

test('a wrong password shows the error beside the field, keeps the typed name and empties the password', async ({ page }) => {
  const errors = await openApp(page);
  await toEmailSignIn(page);
  const signIn = card(page, 'sign-in');
  await signIn.getByPlaceholder('Email (or Username)').fill(DEMO_EMAIL);
  await signIn.getByPlaceholder('Password').fill('not-the-password');
  await signIn.getByRole('button', { name: 'Confirm' }).click();
  // Given a list, `toHaveText` also checks the number of elements: exactly one error message may
  // stand in the panel.
  await expect(signIn.locator('.error-msg')).toHaveText(['Invalid email or password.']);
  await expect(signIn.getByPlaceholder('Password')).toHaveValue('');
  await expect(signIn.getByPlaceholder('Email (or Username)')).toHaveValue(DEMO_EMAIL);
  // The refusal has to leave the form ready for another try, so the button can't stay disabled
  // after the answer.
  await expect(signIn.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  await expect(body(page)).toHaveClass(/\bauth-active\b/);
  // the other panels show what was typed
  await expect(card(page, 'forgot-password').getByPlaceholder('Email')).toHaveValue(DEMO_EMAIL);
  await expect(card(page, 'new-confirmation').getByPlaceholder('Email')).toHaveValue(DEMO_EMAIL);
  expect(errors).toEqual([]);
});

test('a server failure without an errors record shows the notice and keeps the panel', async ({ page, request }) => {
  await openApp(page);
  // The fault is set for one request, and a second one is set before the second submit. The first
  // answer has no field errors to show, so the general notice appears; the second looks like a
  // signed-in user, so the status has to decide.
  await request.post('/__test/fault', { data: { path: '/api/v1/sign_in', status: 500, body: 'malformed', times: 1 } });
  await toEmailSignIn(page);
  const signIn = card(page, 'sign-in');
  await signIn.getByPlaceholder('Email (or Username)').fill(DEMO_EMAIL);
  await signIn.getByPlaceholder('Password').fill('whatever');
  await signIn.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#flash')).toHaveText('Doh! There was an error');
  await expect(body(page)).toHaveClass(/\bsign-in-active\b/);
  // a failure status with a user-shaped body is still a failure
  await request.post('/__test/fault', { data: { path: '/api/v1/sign_in', status: 500, body: { id: 1, access_token: 'made-up', email: 'x@y.test' }, times: 1 } });
  await signIn.getByPlaceholder('Password').fill('whatever');
  await signIn.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
  await expect(body(page)).toHaveClass(/\bauth-active\b/);
});

test('forgotten password and resend confirmation send their e-mails and show their notices', async ({ page, request }) => {
  const errors = await openApp(page);
  await toEmailSignIn(page);
  await card(page, 'sign-in').getByText('Forgot your password?').click();
  await expect(body(page)).toHaveClass(/\bforgot-password-active\b/);
  const forgot = card(page, 'forgot-password');
  await forgot.getByPlaceholder('Email').fill(DEMO_EMAIL);
  await forgot.getByRole('button', { name: 'Send Email' }).click();
  await expect(page.locator('#flash')).toHaveText('You will receive an email with reset instructions.');
  // Sending returns to the sign-in panel by itself, and the next click needs that panel to be
  // showing.
  await expect(body(page)).toHaveClass(/\bsign-in-active\b/);

  await card(page, 'sign-in').getByText("Didn't receive confirmation instructions?").click();
  const confirmation = card(page, 'new-confirmation');
  // Nothing was typed here: the address entered in the forgotten-password panel has been carried
  // over.
  await expect(confirmation.getByPlaceholder('Email')).toHaveValue(DEMO_EMAIL);
  await confirmation.getByRole('button', { name: 'Send Email' }).click();
  await expect(page.locator('#flash')).toHaveText('You will receive an email with confirmation instructions.');
  await expect(body(page)).toHaveClass(/\bsign-in-active\b/);
  const outbox = (await (await request.get('/__test/outbox')).json()) as { to: string; subject: string }[];
  // The whole outbox is compared, in order, so a message sent twice fails. This needs an outbox
  // that is empty when the test begins.
  expect(outbox.map((m) => m.subject)).toEqual(['Reset password instructions', 'Confirmation instructions']);
  expect(errors).toEqual([]);
});

test('the web sign-in through the stand-in provider signs a known user in, and a new provider account signs up without a password', async ({ page }) => {
  const errors = await openApp(page, WINDOWS[1]);
  await card(page, 'auth-index').getByText('Sign in', { exact: true }).click();
  // The popup opens during the click, so the wait for it has to be running first.
  const popupOpened = page.waitForEvent('popup');
  await card(page, 'sign-in-method').getByText('Google').click();
  const popup = await popupOpened;
  expect(await popup.evaluate(() => [innerWidth, innerHeight])).toEqual([600, 600]);
  await popup.getByLabel('Email').fill(DEMO_EMAIL);
  await popup.getByLabel('Password').fill('wrong-password');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  // A wrong password is dealt with inside the popup, which stays open, so the same window is used
  // for the second try.
  await expect(popup.locator('.error-msg')).toHaveText('Wrong email or password.');
  await popup.getByLabel('Password').fill(PROVIDER_PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close');
  await expectSignedIn(page, DEMO_EMAIL);

  // a late call of the hand-back, with no provider sign-in pending, changes nothing
  await page.evaluate(() => (window as unknown as W).views.auth.signOut());
  await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
  // Calls the page's hand-back function directly, with a complete user record, after the sign-out
  // has ended the earlier sign-in.
  await page.evaluate(() => window.authLinked?.('google', { id: 99, access_token: 'forged', email: 'forged@example.test' }));
  // The sign-out left no e-mail in the current user, so `undefined` shows that nothing was taken
  // from the record.
  expect(await page.evaluate(() => (window as unknown as W).currentUser.attributes.email)).toBeUndefined();

  await page.evaluate(() => (window as unknown as W).views.auth.open());
  // Goes straight to the choice of methods without the click on the first panel.
  await page.evaluate(() => (window as unknown as W).views.auth.openPanel('sign-in-method'));
  const second = page.waitForEvent('popup');
  await card(page, 'sign-in-method').getByText('Facebook').click();
  const fb = await second;
  await fb.getByLabel('Email').fill('mia.shore@example.test');
  await fb.getByLabel('Password').fill(PROVIDER_PASSWORD);
  await fb.getByRole('button', { name: 'Sign in' }).click();
  await fb.waitForEvent('close');
  // The provider accepts this account but the app has no user for it, so the sign-up panel opens,
  // filled in from the provider's data, instead of the screen closing.
  await expect(body(page)).toHaveClass(/\bsign-up-active\b/);
  const signUp = card(page, 'sign-up');
  await expect(signUp.locator('input[type=password]')).toHaveCount(0);
  await expect(signUp.getByPlaceholder('Email', { exact: true })).toHaveValue('mia.shore@example.test');
  await expect(signUp.getByPlaceholder('First name')).toHaveValue('Mia');

  // leaving by the back arrow drops the provider data: an e-mail sign-up has its password fields
  await signUp.locator('.back').click();
  await expect(body(page)).toHaveClass(/\bsign-in-active\b/);
  await expect(signUp.locator('input[type=password]')).toHaveCount(2);
  // This input carries the provider's data with the form. If it stayed, an e-mail sign-up would be
  // sent as a provider one.
  await expect(signUp.locator('input[name=omniauth]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a new provider account finishes its sign-up without a password and skips the profile', async ({ page }) => {
  await openApp(page, WINDOWS[1]);
  await card(page, 'auth-index').getByText('Sign in', { exact: true }).click();
  const opened = page.waitForEvent('popup');
  await card(page, 'sign-in-method').getByText('Google').click();
  const popup = await opened;
  await popup.getByLabel('Email').fill('kai.reef@example.test');
  await popup.getByLabel('Password').fill(PROVIDER_PASSWORD);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(body(page)).toHaveClass(/\bsign-up-active\b/);
  const signUp = card(page, 'sign-up');
  await signUp.getByPlaceholder('Username').fill('kaireef');
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/v1/sign_up'));
  await signUp.getByRole('button', { name: 'Confirm' }).click();
  const sent = new URLSearchParams((await posted).postData() ?? '');
  // The field must be absent, not merely empty. The `omniauth` field, sent as JSON, identifies the
  // account in its place; `toMatchObject` lets it hold more than the two values named.
  expect(sent.has('user[password]')).toBe(false);
  expect(JSON.parse(sent.get('omniauth')!)).toMatchObject({ provider: 'google_oauth2', uid: 'google-kai' });
  await expect(body(page)).toHaveClass(/\bcomplete-profile-active\b/);
  // Skip ends the sign-up as Confirm does in the first test: the screen closes and the sign-in
  // notice is shown.
  await card(page, 'complete-profile').getByText('Skip').click();
  await expectSignedIn(page, 'kai.reef@example.test');
});

test('in the app the provider sign-in runs in the in-app browser and reads only our callback page', async ({ page, request, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Added before `goto` so that the double is in place when the app's own scripts start. `openApp`
  // doesn't fit here: it waits for loading to end right after `goto`, leaving no moment to fire
  // `ready`.
  await page.addInitScript(installShellDouble);
  await page.setViewportSize(WINDOWS[0]);
  await page.goto('/');
  await page.evaluate(() => (window as unknown as W).shellDouble!.fire('ready'));
  await expect(body(page)).not.toHaveClass(/\bloading\b/);
  const calls = () => page.evaluate(() => (window as unknown as W).shellDouble!.calls.map((c) => c.name));
  expect(await calls()).toContain('hideSplash');

  await card(page, 'auth-index').getByText('Sign in', { exact: true }).click();
  await card(page, 'sign-in-method').getByText('Google').click();
  const opened = await page.evaluate(() => (window as unknown as W).shellDouble!.browsers.map((b) => b.url));
  // Comparing the full list shows that one click opened exactly one in-app browser.
  expect(opened).toEqual(['/users/auth/google_oauth2']);

  // Goes through the provider outside the page, to get the real callback address and the record
  // that the double will later give as its script result.
  const { record, location } = await providerHandBack(request, 'google_oauth2', DEMO_EMAIL);
  const origin = new URL(baseURL!).origin;
  // pages that are not exactly our callback page are never read
  for (const url of [
    `${origin}/users/auth/google_oauth2`,
    `https://other.example${location}`,
    `${origin}/users/auth/google_oauth2/callbackX?code=1`,
    `${origin}/users/auth/facebook/callback?code=1`,
  ]) {
    await page.evaluate(([u, rec]) => {
      // The result is put in place before the address is loaded, so reading any of these pages
      // would sign the demo user in. The addresses are near misses: the start page, the right path
      // on another host, one letter too many after `callback`, and the other provider's callback.
      const b = (window as unknown as W).shellDouble!.browsers[0];
      b.scriptResult = [rec];
      b.load(u as string);
    }, [url, record] as const);
  }
  expect(await calls()).not.toContain('executeScript');
  // The browser has to stay open after the near misses, because the sign-in is still under way and
  // the right page is yet to come.
  expect(await page.evaluate(() => (window as unknown as W).shellDouble!.browsers[0].closed)).toBe(false);

  // The script result set in the loop is still there, so the address is all that differs from the
  // loads that were ignored.
  await page.evaluate((u) => (window as unknown as W).shellDouble!.browsers[0].load(u), `${origin}${location}`);
  await expectSignedIn(page, DEMO_EMAIL);
  expect(await page.evaluate(() => (window as unknown as W).shellDouble!.browsers[0].closed)).toBe(true);
  expect(errors).toEqual([]);
});

test('in the app a new provider account opens the sign-up panel, and the profile picture comes from the photo library', async ({ page, request, baseURL }) => {
  await page.addInitScript(installShellDouble);
  await page.setViewportSize(WINDOWS[0]);
  await page.goto('/');
  await page.evaluate(() => (window as unknown as W).shellDouble!.fire('ready'));
  await expect(body(page)).not.toHaveClass(/\bloading\b/);
  await card(page, 'auth-index').getByText('Sign in', { exact: true }).click();
  await card(page, 'sign-in-method').getByText('Facebook').click();
  const { record, location } = await providerHandBack(request, 'facebook', 'mia.shore@example.test');
  await page.evaluate(
    ([u, rec]) => {
      const b = (window as unknown as W).shellDouble!.browsers[0];
      b.scriptResult = [rec];
      b.load(u as string);
    },
    [`${new URL(baseURL!).origin}${location}`, record] as const,
  );
  await expect(body(page)).toHaveClass(/\bsign-up-active\b/);
  const signUp = card(page, 'sign-up');
  await expect(signUp.locator('input[type=password]')).toHaveCount(0);
  await signUp.getByPlaceholder('Username').fill('miashore');
  await signUp.getByRole('button', { name: 'Confirm' }).click();
  await expect(body(page)).toHaveClass(/\bcomplete-profile-active\b/);

  // Read from the current user in the page, since the expected upload below has to carry this very
  // token.
  const token = await page.evaluate(() => (window as unknown as W).currentUser.attributes.access_token as string);
  await page.evaluate(() => {
    // These answers have to be set before the click, which sets off the picking and the upload.
    const double = (window as unknown as W).shellDouble as unknown as { photo: string; uploadReply: { status: number; body: string } };
    double.photo = 'file:///shell/IMG_0001.jpg';
    double.uploadReply = { status: 200, body: JSON.stringify({ avatar: '/users/avatars/new.png' }) };
  });
  // Turns the outcome into true or false: a chooser within a second gives true, the timeout false.
  // Handling the rejection here keeps the expected timeout from failing the test.
  const chooser = page.waitForEvent('filechooser', { timeout: 1000 }).then(
    () => true,
    () => false,
  );
  await card(page, 'complete-profile').locator('input[type=file]').click({ force: true });
  expect(await chooser).toBe(false);
  // Other calls, such as hiding the splash screen, are filtered out. What remains must be one pick
  // followed by one upload, and the upload takes the file address that the pick returned.
  await expect.poll(() => page.evaluate(() => (window as unknown as W).shellDouble!.calls.filter((c) => c.name === 'pickPhoto' || c.name === 'uploadFile'))).toEqual([
    // the shell's camera: the photo library (source 0), answered as a file address (destination 1)
    { name: 'pickPhoto', args: [{ quality: 50, destinationType: 1, sourceType: 0, targetWidth: 208, targetHeight: 208, correctOrientation: true }] },
    {
      name: 'uploadFile',
      args: [
        'file:///shell/IMG_0001.jpg',
        '/api/v1/current_user/profile',
        { fileKey: 'user[avatar]', fileName: 'IMG_0001.jpg.png', mimeType: 'text/plain', params: { access_token: token }, httpMethod: 'POST' },
      ],
    },
  ]);
  await expect(card(page, 'complete-profile').locator('.editable-image img')).toHaveAttribute('src', 'file:///shell/IMG_0001.jpg');
  // set without a change: nothing re-rendered
  expect(await page.evaluate(() => (window as unknown as W).currentUser.attributes.avatar)).toBe('/users/avatars/new.png');
  await expect(card(page, 'complete-profile').locator('.editable-image img')).toHaveAttribute('src', 'file:///shell/IMG_0001.jpg');
  await card(page, 'complete-profile').getByRole('button', { name: 'Confirm' }).click();
  await expectSignedIn(page, 'mia.shore@example.test');
});

test('the waves move while the screen shows and stop after it closes', async ({ page }) => {
  await openApp(page);
  // The canvas as a data URL: equal strings mean equal pixels, so two frames can be compared as
  // text.
  const frame = () => page.locator('#wave').evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  // The first frame is taken after this class appears, so the change seen below is movement and
  // not the waves' first appearance.
  await expect(page.locator('#waves')).toHaveClass(/\bloaded\b/);
  const first = await frame();
  await expect.poll(frame).not.toBe(first);

  const user = await (await page.request.post('/__test/users', { data: {} })).json();
  // Hands a fresh user to the screen directly, which closes it without going through any form.
  await page.evaluate((u) => (window as unknown as { views: { auth: { initUser(u: unknown): void } } }).views.auth.initUser(u), user);
  await expect(body(page)).not.toHaveClass(/\bauth-active\b/);
  await expect.poll(() => page.evaluate(() => (window as unknown as W).views.auth.waves?.running)).toBe(false);
  const still = await frame();
  // Two animation frames pass between the two pictures, enough for a loop that is still running to
  // draw again.
  await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
  expect(await frame()).toBe(still);
  // the map is no longer covered
  expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#map-card') !== null)).toBe(true);

  // opened again at once after a close, the waves keep moving
  await page.evaluate(() => {
    const auth = (window as unknown as { views: { auth: { open(): void; close(): void } } }).views.auth;
    auth.open();
    auth.close();
    auth.open();
  });
  // Gives a stop left over from the close time to take effect; read at once, `running` could be
  // true and turn false later.
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => (window as unknown as W).views.auth.waves?.running)).toBe(true);
  const moving = await frame();
  await expect.poll(frame).not.toBe(moving);
});

test("the server's sign-in and password-changed pages lead into the app", async ({ page, request }) => {
  await page.goto('/users/sign_in');
  await page.getByRole('link', { name: 'Open Swellvane and sign in' }).click();
  // Matches an address that ends in a slash, so `/users/sign_in` itself doesn't satisfy it.
  await expect(page).toHaveURL(/\/$/);
  await expect(card(page, 'auth-index').getByText('Sign in', { exact: true })).toBeVisible();

  // after a reset the page's token is kept: the map opens signed in
  const user = await (await request.post('/__test/users', { data: {} })).json();
  await page.goto('/users/passwords/changed');
  // Storage belongs to the origin, so a token written on this page is found by the app that the
  // link opens. It is passed as an argument because the callback runs in the page and can't see
  // the test's variables.
  await page.evaluate((token) => localStorage.setItem('access_token', token), user.access_token as string);
  await page.getByRole('link', { name: 'Go to the map' }).click();
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await expect(body(page)).not.toHaveClass(/\bauth-active\b/);
});

// Makes one test per window size while the file is loaded; the label keeps their titles apart.
for (const size of WINDOWS) {
  test(`every panel on a ${size.label} window (screenshots)`, async ({ page }, info) => {
    await openApp(page, size);
    await page.evaluate(() => (window as unknown as W).currentUser.attributes);
    for (const name of ['auth-index', 'sign-in-method', 'sign-in', 'sign-up', 'forgot-password', 'new-confirmation', 'complete-profile']) {
      // The first panel already shows after `openApp`. The others are opened directly, without the
      // steps that normally lead to them, so the profile panel is shown here with nobody signed
      // up.
      if (name !== 'auth-index') await page.evaluate((n) => (window as unknown as W).views.auth.openPanel(n), name);
      // A ratio of 1 wants the whole card inside the window, so a panel too tall for the phone
      // size fails here.
      await expect(card(page, name)).toBeInViewport({ ratio: 1 });
      await page.waitForTimeout(350);
      // The pictures are saved in the test's own output folder under names such as
      // `phone-sign-in.png`. They aren't compared with anything, so a change of looks alone
      // doesn't fail the test.
      await page.screenshot({ path: info.outputPath(`${size.label}-${name}.png`) });
    }
  });
}
