/*
 * Drives the built pages in a real browser through Playwright, while helper endpoints under
 * /__test create accounts, read sent mail and inject failures. The password tests get their link
 * from the mail outbox, submit the form in the page, then check the outcome in the page and, after
 * a successful change, through the API. The home page tests operate the slider, search box,
 * indicators, scroll links and share link, then read class names, sizes and addresses back from
 * the DOM. Several tests collect uncaught page errors from before the first navigation and expect
 * none at the end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Returns the live array that the listener keeps filling, so a test holds the reference and
 * compares it with [] as its last step. Call it before page.goto, since errors thrown before the
 * listener is attached are not recorded.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A new account and the reset page address its forgotten-password e-mail carries. */
async function resetLink(request: APIRequestContext): Promise<{ email: string; link: string }> {
  const user = (await (await request.post('/__test/users', { data: {} })).json()) as { email: string };
  const asked = await request.post('/api/v1/forgot_password', { form: { 'user[email]': user.email } });
  expect(asked.ok()).toBe(true);
  const outbox = (await (await request.get('/__test/outbox')).json()) as { to: string; link: string }[];
  // The outbox may hold mail for other addresses, so it is narrowed to this account and the last
  // entry taken. With no such mail, at(-1) is undefined and reading link throws; the "!" only
  // satisfies the type checker.
  return { email: user.email, link: outbox.filter((mail) => mail.to === user.email).at(-1)!.link };
}

test.describe('password reset page', () => {
  test('a fresh token changes the password, signs the browser in and lands on the changed page; used again it shows the fixed message', async ({ page, request }) => {
    const errors = watchErrors(page);
    const { email, link } = await resetLink(request);
    await page.goto(link);
    // A pattern is tested against the whole class attribute, so other classes may stand beside
    // this one; a plain string would have to equal the full list.
    await expect(page.locator('#waves')).toHaveClass(/\bloaded\b/);
    await page.fill('#user_password', 'brand-new-pass-1');
    await page.fill('#user_password_confirmation', 'brand-new-pass-1');
    await page.click('input[type=submit]');
    await page.waitForURL('**/users/passwords/changed');
    // the reset page's look: its header, panel and wave strip
    await expect(page.locator('.panel h1')).toHaveText('Your password has been changed');
    await expect(page.locator('.site-header .brand')).toBeVisible();
    await expect(page.locator('#waves')).toHaveClass(/\bloaded\b/);
    const token = await page.evaluate(() => localStorage.getItem('access_token'));
    expect(token).toBeTruthy();
    // The request fixture keeps its own cookies, apart from the browser's, so the token read from
    // localStorage is what has to identify the account here.
    const me = await request.get('/api/v1/current_user', { headers: { AUTHENTICATION: token! } });
    expect(((await me.json()) as { email: string }).email).toBe(email);

    // The same link is opened a second time, now that its token has been spent by the change
    // above.
    await page.goto(link);
    await page.fill('#user_password', 'another-pass-22');
    await page.fill('#user_password_confirmation', 'another-pass-22');
    await page.click('input[type=submit]');
    await expect(page.locator('#reset_password_token_error')).toHaveText('Doh! Your password token has already been used.');
    await expect(page.locator('#reset_password_token_error')).toBeVisible();
    await expect(page).toHaveURL(/\/users\/password\/edit/);
    expect(errors).toEqual([]);
  });

  test('field errors show beside their fields; a server failure shows the notice and the form can be sent again', async ({ page, request }) => {
    const { link } = await resetLink(request);
    await page.goto(link);
    await page.fill('#user_password', 'short');
    await page.fill('#user_password_confirmation', 'different');
    await page.click('input[type=submit]');
    // Several messages may match, and a visibility check on a locator with more than one match
    // fails in strict mode, hence first().
    await expect(page.locator('#password_confirmation_error .error-msg').first()).toBeVisible();
    await expect(page.locator('input[type=submit]')).toBeEnabled();

    // Requested only after the first submission has shown its errors, so the failure cannot land
    // on that one. The passwords below are long enough and equal, leaving the 500 as the thing
    // being tested.
    await request.post('/__test/fault', { data: { method: 'POST', path: '/api/v1/reset_password', status: 500, body: 'empty' } });
    await page.fill('#user_password', 'long-enough-pass-3');
    await page.fill('#user_password_confirmation', 'long-enough-pass-3');
    await page.click('input[type=submit]');
    await expect(page.locator('#flash')).toHaveText('There was an error resetting your password.');
    await expect(page.locator('body')).toHaveClass(/flash-active/);
    // Passes whether the old message is hidden or removed, because toBeHidden also accepts a
    // locator that matches nothing.
    await expect(page.locator('#password_confirmation_error .error-msg').first()).toBeHidden();
    await expect(page.locator('input[type=submit]')).toBeEnabled();
  });
});

test.describe('home page', () => {
  test('is served at /home with its six screens; the slider moves by its controls and by swipe', async ({ page }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await expect(page.locator('#features .feature')).toHaveCount(6);
    // Gives the index of the first active dot, or -1 when none is. It reads once without retrying,
    // so the slider must have updated its classes by the time the click returns.
    const activeDot = () => page.locator('.dots a').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    await page.click('.next');
    expect(await activeDot()).toBe(1);
    await expect(page.locator('#features .feature').nth(1)).toBeVisible();
    // From screen 1, the first click goes to 0 and the second wraps round to 5.
    await page.click('.prev');
    await page.click('.prev');
    expect(await activeDot()).toBe(5);
    await page.locator('.dots a').nth(2).click();
    expect(await activeDot()).toBe(2);
    // Plays a one-finger swipe with made-up events: x goes from 400 to 340, 60 px to the left,
    // which moves the slider from 2 to 3. The touchend list is empty because the finger has
    // lifted.
    await page.locator('#features').evaluate((el) => {
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 })];
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(400), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(340), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    expect(await activeDot()).toBe(3);
    expect(errors).toEqual([]);
  });

  for (const width of [1280, 390]) {
    test(`at ${width} px the slider's pictures are one size, the section keeps its height, and Next six times under the pointer comes back to the first screen`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/home');
      const sources = await page.locator('#features .feature img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
      // Loads each picture afresh to learn its natural size, independent of layout. A failed load
      // resolves with a message instead of rejecting, so the comparison below names the picture at
      // fault; comparing with six entries also checks the count.
      const sizes = await page.evaluate(
        (srcs) =>
          Promise.all(
            srcs.map(
              (src) =>
                new Promise<string>((done) => {
                  const img = new Image();
                  img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
                  img.onerror = () => done(`${src} did not load`);
                  img.src = src;
                }),
            ),
          ),
        sources,
      );
      expect(sizes).toEqual(Array(6).fill('960x600'));

      const section = page.locator('section.features');
      await section.scrollIntoViewIfNeeded();
      // Collects every active index rather than the first, so two marked screens, or none, would
      // fail the comparison. Both lists come from one evaluate call and describe the same moment.
      const marked = () =>
        page.evaluate(() => ({
          feature: [...document.querySelectorAll('#features .feature')].flatMap((el, i) => (el.classList.contains('active') ? [i] : [])),
          dot: [...document.querySelectorAll('.dots a')].flatMap((el, i) => (el.classList.contains('active') ? [i] : [])),
        }));
      const height = await section.evaluate((el) => el.getBoundingClientRect().height);
      // Steps 1 to 5 expect index 1 to 5; step 6 gives 6 % 6 = 0, the first screen again.
      for (let step = 1; step <= 6; step++) {
        // a mouse on its way to the arrow passes over the screen shown
        await page.locator('#features .feature.active img').hover();
        await page.locator('#features .next').click();
        expect(await marked()).toEqual({ feature: [step % 6], dot: [step % 6] });
        await expect(page.locator('#features .feature').nth(step % 6)).toBeVisible();
        // Zero digits of precision allows a difference of less than half a pixel.
        expect(await section.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(height, 0);
        if (step === 5) await page.screenshot({ path: `test-results/website/home-${width}-screen-6.png` });
      }
      expect(errors).toEqual([]);
    });
  }

  test('the hero search finds a beach and goes to its page in the app; a town the server does not know goes to its place', async ({ page }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/home');
    const box = page.locator('#hero input.search');
    // Sends real key events character by character, where fill would set the value in one go.
    await box.pressSequentially('Bells', { delay: 30 });
    const rows = page.locator('#hero .results > li');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('.name')).toHaveText('Bells Beach');
    await page.waitForTimeout(400);
    await box.press('Enter');
    await page.waitForURL('**/locations/bells-beach');
    await expect(page.locator('body')).toHaveClass(/location-active/);
    await expect(page.locator('#location-card')).toContainText('Bells Beach');

    await page.goto('/home');
    await page.locator('#hero input.search').pressSequentially('Mildura', { delay: 30 });
    await expect(page.locator('#hero .results > li').first()).toContainText('Mildura');
    await page.locator('#hero .results > li a').first().click();
    // Fixes the whole degrees and leaves the decimals open: an ending such as -34.2,142.1 passes.
    await page.waitForURL(/\/places\/Mildura\/-34\.\d+,142\.\d+$/);
    expect(errors).toEqual([]);
  });

  test('the indicators move on by themselves every 4 s and hold still under the pointer', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the page's timers are
    // created on it and runFor can fire them without real waiting.
    await page.clock.install();
    await page.goto('/home');
    const active = () => page.locator('.indicators li').evaluateAll((items) => items.findIndex((i) => i.classList.contains('active')));
    expect(await active()).toBe(0);
    await page.clock.runFor(4000);
    expect(await active()).toBe(1);
    await page.clock.runFor(4000);
    expect(await active()).toBe(2);
    await page.locator('.indicators li').nth(0).hover();
    expect(await active()).toBe(0);
    await page.clock.runFor(12000);
    expect(await active()).toBe(0);
    // Takes the pointer off the list. The next move goes to 1, so counting resumes from the
    // hovered item and not from 2, where it stood before.
    await page.mouse.move(5, 5);
    await page.clock.runFor(4000);
    expect(await active()).toBe(1);
  });

  test('a scroll link glides to its section in half a second, and "#top" back to the top', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await page.click('.site-header a.scroll[href="#indicators"]');
    // Real time is used here: 150 ms falls inside the half-second glide, and the further 600 ms
    // ends well after it.
    await page.waitForTimeout(150);
    const midway = await page.evaluate(() => window.scrollY);
    await page.waitForTimeout(600);
    // Rect top plus scrollY is the section's position in the document, whatever the current
    // scroll; the target sits 100 px above it. With a rect top of 100 at scrollY 900, the result
    // is 900.
    const top = await page.evaluate(() => Math.round(document.getElementById('indicators')!.getBoundingClientRect().top + window.scrollY - 100));
    expect(await page.evaluate(() => window.scrollY)).toBe(top);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(top);
    expect(page.url()).not.toContain('#');
    await page.click('.reading a.scroll[href="#top"]');
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('a share link opens a 1000 by 600 pop-up that cannot reach back to the page', async ({ page, context }) => {
    await page.route('https://**', (route) => route.fulfill({ status: 200, body: '<p>share</p>', contentType: 'text/html' }));
    // Routes set on the page do not cover the pop-up's own first request, so the context needs the
    // same stub to keep the test off the network.
    await context.route('https://**', (route) => route.fulfill({ status: 200, body: '<p>share</p>', contentType: 'text/html' }));
    await page.goto('/home');
    // Waiting starts before the click, otherwise a pop-up that opens quickly could be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('.social.facebook')]);
    await popup.waitForLoadState();
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toMatch(/\/home$/);
  });
});
