/*
 * Checks that what a signed-in person does on screen reaches the server, and that what the server
 * holds comes back on screen. Each test creates its own account through the test endpoint, opens
 * the app with that account's token in local storage and acts through the page. The checks draw on
 * the DOM, on the page's own objects through `liveState`, and on the stored record through
 * `serverUser`. The current view is saved a few seconds after a change, so checks that wait for it
 * poll. Page errors are collected from before the first load, and most tests end by asserting that
 * there were none.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/** What the tests read of the page's objects. */
interface PageWindow {
  /**
   * `open` and `load` are optional because one type stands for all the views, which is why calls
   * carry a `!`. Other fields, such as `keyPinned`, read as `unknown`.
   */
  views: Record<string, Record<string, unknown> & { open?: () => void; load?: (id: string, item: object) => void }>;
  modules: {
    Map: {
      activeStyle: string;
      activeLocationLayers: string[];
      activeIndicatorLayers: string[];
      /**
       * Centre and zoom may be undefined; `openSignedIn` waits for a defined zoom before a test
       * touches the map.
       */
      centre(): { lat: number; lng: number } | undefined;
      zoom(): number | undefined;
      applyLayersAndStyle(): void;
    };
  };
}

interface Account {
  access_token: string;
  email: string;
  /**
   * Returned in plain form so that a test can type it into the sign-in form.
   */
  password: string;
  id: number;
}

async function newAccount(request: APIRequestContext, data: Record<string, unknown> = {}): Promise<Account> {
  return (await request.post('/__test/users', { data })).json();
}

/** The user record as the server holds it (the parts the tests read). */
interface ServerUser {
  username: string;
  bio: string;
  avatar: string;
  /**
   * The three settings are optional: a new account may have none of them yet. Values are stored as
   * text, for example '12' for the zoom and 'true' for a pinned key, so numbers need converting
   * before a comparison.
   */
  settings: {
    on_load?: string;
    subscribed?: string;
    current_view?: Record<string, unknown> & {
      map_centre: { lat: string; lng: string };
      activeTabs?: { swellDetail?: { period?: string } };
    };
  };
}

/**
 * Asks the API directly with the account's token, past the page, so the answer is what was stored
 * and not what the screen believes.
 */
async function serverUser(request: APIRequestContext, token: string): Promise<ServerUser> {
  return (await request.get('/api/v1/current_user', { headers: { AUTHENTICATION: token } })).json();
}

/** Open the app with the account's token stored, as after an earlier visit. */
async function openSignedIn(page: Page, account: Account): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it after the return. An
  // assertion at the end of a test therefore covers the whole visit, including the load, because
  // the listener is set before `goto`.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Runs on each navigation of this page, reloads included, ahead of the app's scripts. A test
  // that signed out and then reloaded would find the token back in storage.
  await page.addInitScript((token) => localStorage.setItem('access_token', token), account.access_token);
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  // The signed-in class can be there before the map is, so the map gets its own wait.
  await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).modules.Map.zoom())).toBeDefined();
  return errors;
}

/** The live state the saved view keeps. */
function liveState(page: Page) {
  // The result crosses from the browser by value: it is a snapshot, and later moves of the map do
  // not change it.
  return page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const map = w.modules.Map;
    return {
      centre: map.centre(),
      zoom: map.zoom(),
      locationLayers: [...map.activeLocationLayers],
      indicatorLayers: [...map.activeIndicatorLayers],
      style: map.activeStyle,
      keyPinned: w.views.menu.keyPinned,
      swellPeriod: w.views.swellDetail.period,
    };
  });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

// Runs in three stages: change the screen by hand, check the record the server stored, then apply
// the same `restored` checks to a reloaded page and to a newly signed-in one.
test('the screen as it was left comes back after a reload and after signing in on a fresh page', async ({ page, request, browser }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await newAccount(request);
  const errors = await openSignedIn(page, account);

  // Move and zoom the map as a user does.
  const canvas = page.locator('#canvas');
  const box = (await canvas.boundingBox())!;
  // Drags from (400, 400) to (300, 250) within the canvas, 100 pixels left and 150 up. The eight
  // steps send intermediate moves, as a real drag does. The resulting centre is not written down
  // anywhere; later checks compare with the one read into `left`.
  await page.mouse.move(box.x + 400, box.y + 400);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, box.y + 250, { steps: 8 });
  await page.mouse.up();
  await page.locator('#zoom_in').click();
  // Polled because the click may return before the zoom has changed. The fixed value 12 is checked
  // again in the saved and the restored state.
  await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).modules.Map.zoom())).toBe(12);

  // A location layer off and the satellite style on the layers card; the key pinned from the menu.
  await page.locator('#toggle-map-menu').click();
  await page.locator('#toggle-layers').click();
  await expect(page.locator('body')).toHaveClass(/\blayers-active\b/);
  await page.locator('#map-layers .location-layer a[data-layer="sail"]').click();
  await expect(page.locator('#map-layers .location-layer a[data-layer="sail"]')).toHaveAttribute('aria-checked', 'false');
  // The styles sit behind their own tab, which is opened first because Playwright clicks only what
  // is visible.
  await page.locator('#layers-card .layer-tabs a[href="#map-styles"]').click();
  await page.locator('#map-styles a[data-style="hybrid"]').click();
  await expect(page.locator('#map-styles a[data-style="hybrid"]')).toHaveAttribute('aria-checked', 'true');
  await page.locator('#toggle-map-menu').click();
  await page.locator('#toggle-key').click();
  await expect(page.locator('body')).toHaveClass(/\bmap-key-active\b/);

  // "3 Days" on a swell station's card.
  await page.evaluate(() => (window as unknown as PageWindow).views.swellDetail.load!('frankston-offshore', { name: 'Frankston Offshore' }));
  await expect(page.locator('body')).toHaveClass(/\bswell-active\b/);
  await page.locator('#swell-card .period a[data-period="3day"]').click();
  await expect(page.locator('#swell-card .period li.active a')).toHaveAttribute('data-period', '3day');

  const left = await liveState(page);
  // Fixed values are checked here first. Without this, a click that did nothing would leave
  // defaults to be compared with defaults, and the rest of the test would pass without proving a
  // restore.
  expect(left).toMatchObject({ zoom: 12, locationLayers: ['surf', 'wind'], style: 'hybrid', keyPinned: true, swellPeriod: '3day' });

  // One save, 3 s after the last change, carries all of it.
  await expect
    .poll(async () => (await serverUser(request, account.access_token)).settings.current_view?.activeTabs?.swellDetail?.period, { timeout: 8000 })
    .toBe('3day');
  // Read again once the period has arrived. The period was the last thing changed, so a save that
  // carries it was put together after the other changes.
  const saved = (await serverUser(request, account.access_token)).settings.current_view!;
  expect(saved).toMatchObject({
    active_location_layers: ['surf', 'wind'],
    active_indicator_layers: ['swell', 'wind', 'port'],
    key_pinned: 'true',
    menu_pinned: 'false',
    map_style: 'hybrid',
    zoom_level: '12',
  });
  // Five decimals allow a difference of 0.000005 degrees, about half a metre of latitude. The
  // stored text is converted with `Number` first.
  expect(Number(saved.map_centre.lat)).toBeCloseTo(left.centre!.lat, 5);
  expect(Number(saved.map_centre.lng)).toBeCloseTo(left.centre!.lng, 5);

  // Takes the page as a parameter so that both ways back are held to the same checks. Style and
  // zoom are polled first, since the saved view may be applied after the signed-in class appears;
  // the single snapshot after them is then read from a settled screen.
  const restored = async (p: Page) => {
    await expect.poll(() => liveState(p).then((s) => s.style)).toBe('hybrid');
    await expect.poll(() => liveState(p).then((s) => s.zoom)).toBe(12);
    const state = await liveState(p);
    expect(state).toMatchObject({ locationLayers: ['surf', 'wind'], indicatorLayers: ['swell', 'wind', 'port'], keyPinned: true, swellPeriod: '3day' });
    // One decimal looser than the check on the saved record: 0.00005 degrees, about five metres.
    expect(state.centre!.lat).toBeCloseTo(left.centre!.lat, 4);
    expect(state.centre!.lng).toBeCloseTo(left.centre!.lng, 4);
    // The layers card shows them too.
    await expect(p.locator('#map-layers .location-layer a[data-layer="sail"]')).toHaveAttribute('aria-checked', 'false');
    await expect(p.locator('#map-layers .location-layer a[data-layer="surf"]')).toHaveAttribute('aria-checked', 'true');
    await expect(p.locator('#map-styles a[data-style="hybrid"]')).toHaveAttribute('aria-checked', 'true');
    // The swell card opens on its saved period.
    await p.evaluate(() => (window as unknown as PageWindow).views.swellDetail.load!('frankston-offshore', { name: 'Frankston Offshore' }));
    await expect(p.locator('#swell-card .period li.active a')).toHaveAttribute('data-period', '3day');
  };

  // The token is put back by the init script, so this stands for a later visit by the same person.
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await restored(page);

  // A fresh page that nobody has signed in on: the sign-in brings the same screen back.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The new context has its own empty storage, and the init script was added to `page` alone, so
  // no token reaches this page. The check on the missing 'authed' class below confirms that
  // starting point.
  const fresh = await context.newPage();
  await fresh.goto('/');
  await expect(fresh.locator('body')).not.toHaveClass(/\bloading\b/);
  await expect(fresh.locator('html')).not.toHaveClass(/\bauthed\b/);
  await fresh.evaluate(() => (window as unknown as { views: { auth: { open(): void } } }).views.auth.open());
  // `exact` is needed because `getByText` otherwise matches any text that contains the words,
  // whatever the case.
  await fresh.locator('#auth-index-card').getByText('Sign in', { exact: true }).click();
  await fresh.locator('#sign-in-method-card').getByText('Email').click();
  const form = fresh.locator('#sign-in-card');
  await form.getByPlaceholder('Email (or Username)').fill(account.email);
  await form.getByPlaceholder('Password').fill(account.password);
  await form.getByRole('button', { name: 'Confirm' }).click();
  await expect(fresh.locator('html')).toHaveClass(/\bauthed\b/);
  await restored(fresh);
  // Created by hand from `browser`, not by the `page` fixture, so the test closes it.
  await context.close();
  expect(errors).toEqual([]);
});

test('with the start-up choice "My favourites" the favourites card opens at the next visit', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The name is what the menu's title must show, and the port is the row looked for on the
  // favourites card after the reload.
  const account = await newAccount(request, { first_name: 'Mia', favourites: [{ kind: 'port', slug: 'williamstown' }] });
  const errors = await openSignedIn(page, account);
  const body = page.locator('body');

  await page.evaluate(() => (window as unknown as PageWindow).views.userMenu.open!());
  await expect(page.locator('#user-menu-card .title')).toHaveText('Mia');
  await page.locator('#user-menu-card a.settings').click();
  await expect(body).toHaveClass(/\buser-settings-active\b/);
  await page.locator('#user-settings-card a.startup').click();
  await expect(body).toHaveClass(/\buser-startup-active\b/);
  // Nothing is chosen beforehand, so the active mark checked after the click can only come from
  // the click.
  await expect(page.locator('#user-startup-card li.active')).toHaveCount(0);

  await page.locator('#user-startup-card li.favourites').click();
  await expect(page.locator('#user-startup-card li.favourites')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#flash')).toHaveText('Startup preference saved');
  // Read once, without polling: this relies on the message above appearing only after the choice
  // has been stored.
  expect((await serverUser(request, account.access_token)).settings.on_load).toBe('favourites');

  // The cards stack: each back link uncovers the one beneath, the last the map.
  await page.locator('#user-startup-card .back').click();
  await expect(body).not.toHaveClass(/\buser-startup-active\b/);
  await expect(body).toHaveClass(/\buser-settings-active\b/);
  await page.locator('#user-settings-card .back').click();
  await expect(body).not.toHaveClass(/\buser-settings-active\b/);
  await expect(body).toHaveClass(/\buser-menu-active\b/);
  await page.locator('#user-menu-card .back').click();
  // One pattern covers all three cards, so it also fails if an earlier one has come back.
  await expect(body).not.toHaveClass(/user-(menu|settings|startup)-active/);

  // The choice applies once a view has been saved (3 s after the screen last changed).
  await expect.poll(async () => (await serverUser(request, account.access_token)).settings.current_view, { timeout: 8000 }).toBeDefined();
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await expect(body).toHaveClass(/\bfavourites-active\b/);
  await expect(page.locator('#favourites-detail li[data-type="port"]')).toContainText('Williamstown');
  expect(errors).toEqual([]);
});

test('the updates box ticks and unticks, and the server ends with what the screen shows', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await newAccount(request);
  await openSignedIn(page, account);
  await page.evaluate(() => (window as unknown as PageWindow).views.userUpdates.open!());
  // The row starts unticked and is clicked three times: on, off, on. An odd count matters, because
  // after an even one the end would equal the start and lost clicks would go unnoticed.
  const row = page.locator('#user-updates-card li.subscribed');
  await expect(row).not.toHaveClass(/\bactive\b/);
  // Taps in a row: each save waits for the one before, so the last word is the screen's.
  await row.click();
  await row.click();
  await row.click();
  await expect(row).toHaveClass(/\bactive\b/);
  await expect(page.locator('#flash')).toHaveText('Updates preference saved');
  // Polled, because the row may show its final state while earlier saves are still waiting their
  // turn.
  await expect.poll(async () => (await serverUser(request, account.access_token)).settings.subscribed).toBe('true');
});

/**
 * Kept inline so that uploads need no file on disk. These bytes are the picture the app must
 * accept, in contrast to the text under a .png name that it must refuse.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('the profile card saves a new bio and avatar, and shows a refusal beside its field', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // This account exists only to occupy the username, so its result is not kept.
  await newAccount(request, { username: 'takenname' });
  const account = await newAccount(request, { first_name: 'Noah' });
  const errors = await openSignedIn(page, account);
  await page.evaluate(() => (window as unknown as PageWindow).views.userMenu.open!());
  await page.locator('#user-menu-card a.profile').click();
  await expect(page.locator('body')).toHaveClass(/\buser-profile-active\b/);
  const form = page.locator('#edit-profile');
  // Also a wait: the form must hold the account's data before typing starts, or a late fill could
  // overwrite what was typed.
  await expect(form.locator('input[name="user[first_name]"]')).toHaveValue('Noah');
  await expect(form.locator('img')).toHaveAttribute('src', '/images/default-avatar.svg');
  // The token is not written into the page.
  await expect(form.locator('input[name="access_token"]')).toHaveCount(0);

  // A username someone else has: the message shows under the username field.
  await form.locator('input[name="user[username]"]').fill('takenname');
  await form.locator('button[type=submit]').click();
  await expect(form.locator('#username-errors')).toContainText('has already been taken');
  // After a refusal the button must work again, since the second attempt below uses the same form
  // without reopening it.
  await expect(form.locator('button[type=submit]')).toBeEnabled();

  await form.locator('input[name="user[username]"]').fill('noah_surfs');
  await form.locator('textarea[name="user[bio]"]').fill('Dawn patrol,\nevery day.');
  await form.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // the picker previews the chosen picture before anything is sent
  await expect(form.locator('img')).toHaveAttribute('src', /^data:image\/png/);
  await form.locator('button[type=submit]').click();
  await expect(page.locator('#flash')).toHaveText('Profile updated.');
  // The message of the first attempt has to go once the save succeeds.
  await expect(form.locator('#username-errors')).toHaveCount(0);

  const saved = await serverUser(request, account.access_token);
  expect(saved.username).toBe('noah_surfs');
  // a multipart form carries line breaks as CR LF, as every browser form does
  expect(saved.bio.replace(/\r\n/g, '\n')).toBe('Dawn patrol,\nevery day.');
  // Only the folder is checked, leaving the file's name to the server.
  expect(saved.avatar).toMatch(/^\/users\/avatars\//);
  // The image must have moved from the local data: preview to the stored address, which shows that
  // the form was refreshed from the server's answer.
  await expect(form.locator('img')).toHaveAttribute('src', saved.avatar);
  await expect(form.locator('textarea[name="user[bio]"]')).toHaveValue('Dawn patrol,\nevery day.');
  // Fetches the address itself, because a correct-looking path would not prove that a picture is
  // served there.
  const picture = await request.get(saved.avatar);
  expect(picture.headers()['content-type']).toBe('image/png');
  expect(errors).toEqual([]);
});

test('the keyboard goes through the profile form and leaves it after Confirm; a file named .png that is not a picture is refused', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await newAccount(request, { first_name: 'Kai' });
  const errors = await openSignedIn(page, account);
  await page.evaluate(() => (window as unknown as PageWindow).views.userMenu.open!());
  await page.locator('#user-menu-card a.profile').click();
  await expect(page.locator('body')).toHaveClass(/\buser-profile-active\b/);
  const form = page.locator('#edit-profile');
  const inForm = () => form.evaluate((el) => el.contains(document.activeElement));
  // Prefers the aria-label and falls back to the trimmed text, so labelled fields and a plain
  // button can be listed by the same function.
  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());

  await form.locator('input[type=file]').focus();
  const stops: (string | undefined)[] = [];
  // Focus starts on the file input, which is therefore not in the list; five presses of Tab give
  // the five stops after it. A sixth must leave the form, so focus is not trapped.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName());
  }
  expect(stops).toEqual(['Username', 'First name', 'Last name', 'Bio', 'Confirm']);
  await page.keyboard.press('Tab');
  expect(await inForm()).toBe(false);
  // and backwards out of its first control, to the card's back link
  await form.locator('input[type=file]').focus();
  await page.keyboard.press('Shift+Tab');
  expect(await inForm()).toBe(false);
  // The comparison with true turns the undefined of a missing active element into false.
  expect(await page.evaluate(() => document.activeElement?.matches('#user-profile-card .back') === true)).toBe(true);

  // the browser calls it a PNG by its name; its first bytes say it is text
  const avatar = form.locator('.editable-image img');
  await form.locator('input[type=file]').setInputFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from('These are my notes, not a picture.') });
  await expect(page.locator('#flash')).toHaveText('Please choose a picture (PNG, JPEG, GIF or WebP).');
  await expect(avatar).toHaveAttribute('src', '/images/default-avatar.svg');
  // The refused file must be taken out of the input as well, or the next Confirm would send it
  // along.
  expect(await form.locator('input[type=file]').evaluate((input: HTMLInputElement) => input.files?.length ?? 0)).toBe(0);
  // a picture still previews
  await form.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(avatar).toHaveAttribute('src', /^data:image\/png/);
  expect(errors).toEqual([]);
});

test('"Sign out" closes the account menu at once, and the cards then show a user without data', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await newAccount(request, { first_name: 'Ari' });
  const errors = await openSignedIn(page, account);
  await page.evaluate(() => (window as unknown as PageWindow).views.userMenu.open!());
  await expect(page.locator('#user-menu-card .title')).toHaveText('Ari');
  await page.locator('#user-menu-card a.sign_out').click();
  await expect(page.locator('body')).not.toHaveClass(/\buser-menu-active\b/);
  await expect(page.locator('#flash')).toHaveText('Signed out.');
  await expect(page.locator('html')).not.toHaveClass(/\bauthed\b/);
  // Not just hidden: the title falls back from 'Ari' to the general word, and the name field below
  // is emptied, so nothing of the account stays in the page after sign-out.
  await expect(page.locator('#user-menu-card .title')).toHaveText('Account');
  await expect(page.locator('#edit-profile input[name="user[first_name]"]')).toHaveValue('');
  expect(errors).toEqual([]);
});

/**
 * Written in the form in which the server stores a view, with numbers and flags as text. The `url`
 * is the route that the "last time" choice runs, and it is what opens the favourites card in the
 * test below.
 */
const SAVED_VIEW = {
  map_centre: { lat: '-33.8915', lng: '151.2767' },
  active_location_layers: ['surf'],
  active_indicator_layers: ['port'],
  menu_pinned: 'false',
  key_pinned: 'false',
  map_style: 'terrain',
  zoom_level: '13',
  url: 'favourites',
};

test('the start-up choice "last time" runs the saved route; a location address keeps the map where it is', async ({ page, request, browser }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The view is planted with the account, so the test need not make changes and wait for them to
  // be saved.
  const account = await newAccount(request, { settings: { current_view: SAVED_VIEW, on_load: 'last_view' } });
  const errors = await openSignedIn(page, account);
  await expect(page.locator('body')).toHaveClass(/\bfavourites-active\b/);
  await expect.poll(() => liveState(page).then((s) => s.zoom)).toBe(13);
  // Three decimals allow 0.0005 degrees, about 55 metres of latitude.
  expect((await liveState(page)).centre!.lat).toBeCloseTo(-33.8915, 3);
  expect(errors).toEqual([]);

  // Opened on a location's address: layers and style come back, the map and the choice do not.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const deep = await context.newPage();
  // This page belongs to another context and needs its own init script; it signs in to the same
  // account, with the same saved view.
  await deep.addInitScript((token) => localStorage.setItem('access_token', token), account.access_token);
  await deep.goto('/locations/st-kilda-beach');
  await expect(deep.locator('html')).toHaveClass(/\bauthed\b/);
  await expect(deep.locator('body')).toHaveClass(/\blocation-active\b/);
  await expect.poll(() => liveState(deep).then((s) => s.style)).toBe('terrain');
  const state = await liveState(deep);
  expect(state).toMatchObject({ locationLayers: ['surf'], indicatorLayers: ['port'] });
  // One decimal allows 0.05 degrees, so anything from about -37.92 to -37.82 passes. The saved
  // latitude of -33.8915 is some four degrees away and could not pass by chance.
  expect(state.centre!.lat).toBeCloseTo(-37.87, 1);
  // Checked last on purpose: the restored style shows that the saved view has been applied, so the
  // absence of the favourites card means something by now.
  await expect(deep.locator('body')).not.toHaveClass(/\bfavourites-active\b/);
  await context.close();
});
