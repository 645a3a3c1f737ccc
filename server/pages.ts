/**
 * Browser pages of the server: the stand-in provider sign-in pages with their callback
 * pages, the password-reset page, and the small pages the app links to.
 *
 * Provider sign-in: `/users/auth/google_oauth2` and `/users/auth/facebook` show a page on
 * which a tester picks an account already linked to that provider, or makes up a new
 * provider account. The choice goes to `/users/auth/<provider>/callback` with a single-use
 * `state`, and the callback page hands back the provider user record twice over: as the
 * page's global `currentUser` (read by the app's in-app browser) and by calling
 * `authLinked` of the window that opened it (the web pop-up).
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Provider } from './accounts.ts';
import { escapeHtml, scriptJson, sendHtml, type Context, type Router } from './http.ts';
import type { State } from './state.ts';

const PROVIDERS: Record<string, { provider: Provider; word: string; label: string }> = {
  google_oauth2: { provider: 'google_oauth2', word: 'google', label: 'Google' },
  facebook: { provider: 'facebook', word: 'facebook', label: 'Facebook' },
};

const STATE_LIFETIME = 10 * 60_000;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Roboto, Arial, sans-serif; margin: 0; padding: 24px; color: #263238; background: #eceff1; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 4px; padding: 24px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 20px; font-weight: 500; margin-top: 0; }
  button, input[type=submit] { font: inherit; padding: 8px 16px; margin: 4px 0; cursor: pointer; }
  label { display: block; margin: 8px 0 2px; font-size: 14px; }
  input[type=text], input[type=email], input[type=password] { font: inherit; width: 100%; box-sizing: border-box; padding: 6px; }
  .account { display: block; width: 100%; text-align: left; }
  .error-msg { color: #d32f2f; }
  [id$=_error] { display: none; }
</style>
</head>
<body>
<main>
${body}
</main>
${script}
</body>
</html>`;
}

const noStore = { 'Cache-Control': 'no-store' };

export interface PageOptions {
  /** The built app and site; the reset page's markup comes from there when it is built. */
  dist?: string;
}

/** The built reset page with the token in its form, or null when the site is not built. */
async function builtResetPage(dist: string | undefined, token: string): Promise<string | null> {
  if (!dist) return null;
  const markup = await readFile(join(dist, 'website', 'reset.html'), 'utf8').catch(() => null);
  return markup?.replace('{{reset_password_token}}', () => escapeHtml(token)) ?? null;
}

export function pageRoutes(router: Router, state: State, options: PageOptions = {}): void {
  /** Provider sign-ins we started: state value to provider and expiry. */
  const pendingStates = new Map<string, { provider: Provider; expires: number }>();

  router.on('GET', '/users/auth/:provider', (ctx) => {
    const known = PROVIDERS[ctx.params.provider];
    if (!known) return sendHtml(ctx.res, 404, page('Not found', '<h1>Not found</h1>'));
    const now = state.clock.now();
    for (const [key, value] of pendingStates) if (value.expires < Date.now()) pendingStates.delete(key);
    const stateValue = randomBytes(16).toString('base64url');
    pendingStates.set(stateValue, { provider: known.provider, expires: Date.now() + STATE_LIFETIME });
    const action = `/users/auth/${known.provider}/callback`;
    const linked = [...state.accounts.accounts.values()].filter((account) => account.providers[known.provider]);
    const suffix = String(now).slice(-5);
    const choices = linked
      .map(
        (account) => `<form method="get" action="${action}">
  <input type="hidden" name="state" value="${escapeHtml(stateValue)}">
  <input type="hidden" name="account" value="${account.id}">
  <button class="account" type="submit" data-email="${escapeHtml(account.email)}">Continue as ${escapeHtml(account.first_name || account.username)} (${escapeHtml(account.email)})</button>
</form>`,
      )
      .join('\n');
    const body = `<h1>Sign in with ${known.label}</h1>
<p>This stand-in for ${known.label} signs you in as one of these accounts, or as a new ${known.label} account.</p>
${choices || '<p>No account is linked to this provider yet.</p>'}
<form method="get" action="${action}" class="new-account">
  <input type="hidden" name="state" value="${escapeHtml(stateValue)}">
  <input type="hidden" name="account" value="new">
  <label for="first_name">First name</label><input type="text" id="first_name" name="first_name" value="Sam">
  <label for="last_name">Last name</label><input type="text" id="last_name" name="last_name" value="Swell">
  <label for="email">Email</label><input type="email" id="email" name="email" value="sam.swell.${suffix}@example.test">
  <button type="submit">Continue as a new ${known.label} account</button>
</form>`;
    sendHtml(ctx.res, 200, page(`Sign in with ${known.label}`, body), noStore);
  });

  router.on('GET', '/users/auth/:provider/callback', (ctx: Context) => {
    const known = PROVIDERS[ctx.params.provider];
    if (!known) return sendHtml(ctx.res, 404, page('Not found', '<h1>Not found</h1>'), noStore);
    const stateValue = ctx.query.get('state') ?? '';
    const pending = pendingStates.get(stateValue);
    pendingStates.delete(stateValue);
    const failed = (message: string) =>
      sendHtml(ctx.res, 400, page('Sign-in failed', `<h1>Sign-in failed</h1><p>${escapeHtml(message)}</p>`), noStore);
    if (!pending || pending.provider !== known.provider || pending.expires < Date.now()) {
      return failed('This sign-in has expired. Close this window and try again.');
    }
    let record: unknown;
    const choice = ctx.query.get('account') ?? '';
    if (choice === 'new') {
      const email = (ctx.query.get('email') ?? '').trim();
      const first = (ctx.query.get('first_name') ?? '').trim();
      const last = (ctx.query.get('last_name') ?? '').trim();
      const uid = `${known.word}-${randomBytes(6).toString('hex')}`;
      const existing = state.accounts.byProvider(known.provider, uid);
      if (existing) return failed('That account is already linked.');
      const token = randomBytes(18).toString('base64url');
      const info = { email, first_name: first, last_name: last, name: `${first} ${last}`.trim() };
      state.accounts.pendingProviders.set(token, { provider: known.provider, uid, info });
      record = {
        id: null,
        email,
        first_name: first,
        last_name: last,
        username: email.split('@')[0].replace(/[^A-Za-z0-9_.-]/g, ''),
        omniauth: { provider: known.provider, uid, info, token },
      };
    } else {
      const account = state.accounts.accounts.get(Number(choice));
      if (!account || !account.providers[known.provider]) return failed('That account is not linked to this provider.');
      record = state.accounts.record(account, state.accounts.issueToken(account));
    }
    const script = `<script>
var currentUser = ${scriptJson(record)};
try {
  // an opener on another origin cannot be reached: then the page only shows its message
  if (window.opener && !window.opener.closed && typeof window.opener.authLinked === 'function') {
    window.opener.authLinked(${scriptJson(known.word)}, currentUser);
    window.close();
  }
} catch (error) {}
</script>`;
    sendHtml(ctx.res, 200, page(`Signed in with ${known.label}`, `<h1>Signed in with ${known.label}</h1><p>You can close this window.</p>`, script), noStore);
  });

  router.on('GET', '/users/sign_in', (ctx) =>
    sendHtml(ctx.res, 200, page('Sign in', '<h1>Sign in</h1><p>Sign in from the <a href="/">map</a>: open the menu and choose "Sign in".</p>')),
  );

  router.on('GET', '/users/passwords/changed', (ctx) =>
    sendHtml(ctx.res, 200, page('Password changed', '<h1>Your password has been changed</h1><p>You are signed in. <a href="/">Back to the map</a></p>')),
  );

  // The reset page: its form posts to /api/v1/reset_password, with one `<field>_error` element per field.
  router.on('GET', '/users/password/edit', async (ctx) => {
    const token = ctx.query.get('reset_password_token') ?? '';
    const built = await builtResetPage(options.dist, token);
    if (built) return sendHtml(ctx.res, 200, built, noStore);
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
    sendHtml(ctx.res, 200, page('Change your password', body), noStore);
  });
}
