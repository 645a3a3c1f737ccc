/**
 * Browser pages of the server: the password-reset page and the small pages the app links
 * to. The provider sign-in pages are the stand-in identity provider's (identityProvider.ts).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { escapeHtml, htmlDocument, sendHtml, type Router } from './http.ts';
import type { State } from './state.ts';

/**
 * The last rule hides elements by the end of their id, so a new element whose id ends in "_error"
 * starts out invisible on these pages.
 */
const STYLE = `
  body { font-family: Roboto, Arial, sans-serif; margin: 0; padding: 24px; color: #263238; background: #eceff1; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 4px; padding: 24px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 20px; font-weight: 500; margin-top: 0; }
  button, input[type=submit] { font: inherit; padding: 8px 16px; margin: 4px 0; cursor: pointer; }
  label { display: block; margin: 8px 0 2px; font-size: 14px; }
  input[type=text], input[type=email], input[type=password] { font: inherit; width: 100%; box-sizing: border-box; padding: 6px; }
  .account { display: block; width: 100%; text-align: left; }
  .error-msg { color: #d32f2f; }
  a.button { display: inline-block; padding: 10px 20px; border-radius: 4px; color: #fff; background: #00897b; text-decoration: none; font-weight: 500; }
  .note { color: #607d8b; font-size: 14px; }
  [id$=_error] { display: none; }
`;

/**
 * The body is markup, so a caller must escape a value before placing it there, as the reset form
 * does with its token.
 */
const page = (title: string, body: string, script = '') => htmlDocument({ title, style: STYLE, body, script });

/**
 * Keeps browsers and proxies from storing the pages, which matters most for the reset page, since
 * its markup carries the token.
 */
const noStore = { 'Cache-Control': 'no-store' };

/** The reset page's address carries its token: no link or request from it may send the address on. */
const resetPageHeaders = { ...noStore, 'Referrer-Policy': 'no-referrer' };

export interface PageOptions {
  /** The built app and site; the reset page's markup comes from there when it is built. */
  dist?: string;
}

/** The built reset page with the token in its form, or null when the site is not built. */
async function builtResetPage(dist: string | undefined, token: string): Promise<string | null> {
  if (!dist) return null;
  // The file is read anew for each request, so a rebuilt page shows without a restart. A failed
  // read of whatever kind counts as "not built".
  const markup = await readFile(join(dist, 'website', 'reset.html'), 'utf8').catch(() => null);
  // The replacement is a function because a plain string would have its dollar patterns
  // interpreted: a token "a$$b" would end up as "a$b". Only the first placeholder in the markup is
  // filled.
  return markup?.replace('{{reset_password_token}}', () => escapeHtml(token)) ?? null;
}

export function pageRoutes(router: Router, _state: State, options: PageOptions = {}): void {
  router.on('GET', '/users/sign_in', (ctx) =>
    sendHtml(
      ctx.res,
      200,
      page(
        'Sign in',
        `<h1>Sign in to Swellvane</h1>
<p>Swellvane opens with its sign-in screen: choose "Sign in", then Google, Facebook or Email.</p>
<p><a class="button" href="/">Open Swellvane and sign in</a></p>
<p class="note">No account yet? Choose "Email", then "Create New Account".</p>`,
      ),
      noStore,
    ),
  );

  router.on('GET', '/users/passwords/changed', async (ctx) => {
    // the built page has the reset page's look; without a build, a plain one
    const built = options.dist ? await readFile(join(options.dist, 'website', 'changed.html'), 'utf8').catch(() => null) : null;
    if (built) return sendHtml(ctx.res, 200, built, noStore);
    return sendHtml(
      ctx.res,
      200,
      page(
        'Password changed',
        `<h1>Your password has been changed</h1>
<p>You are signed in with your new password on this browser.</p>
<p><a class="button" href="/">Go to the map</a></p>`,
      ),
      noStore,
    );
  });

  // The reset page: its form posts to /api/v1/reset_password, with one `<field>_error` element per field.
  router.on('GET', '/users/password/edit', async (ctx) => {
    const token = ctx.query.get('reset_password_token') ?? '';
    const built = await builtResetPage(options.dist, token);
    if (built) return sendHtml(ctx.res, 200, built, resetPageHeaders);
    const body = `<div id="flash"></div>
<h1>Change your password</h1>
<form id="change_password" action="/api/v1/reset_password" method="post">
  <input type="hidden" name="user[reset_password_token]" value="${escapeHtml(token)}">
  <div id="reset_password_token_error"></div>
  <label for="user_password">New password</label>
  <input type="password" id="user_password" name="user[password]" autocomplete="new-password">
  <div id="password_error"></div>
  <label for="user_password_confirmation">Confirm new password</label>
  <input type="password" id="user_password_confirmation" name="user[password_confirmation]" autocomplete="new-password">
  <div id="password_confirmation_error"></div>
  <input type="submit" value="Change my password">
</form>
<div id="waves"><canvas id="wave"></canvas></div>`;
    sendHtml(ctx.res, 200, page('Change your password', body), resetPageHeaders);
  });
}
