/**
 * The stand-in identity provider behind `/users/auth/google_oauth2` and `/users/auth/facebook`.
 *
 * Each provider keeps its own accounts with their own passwords (only their scrypt hashes).
 * Its sign-in page asks for one of them; only an account that proves its password goes on
 * to `/users/auth/<provider>/callback`, with a single-use code bound to the single-use
 * `state` of that sign-in. The callback page hands back the provider user record twice over:
 * as the page's global `currentUser` (read by the app's in-app browser) and by calling
 * `authLinked` of the window that opened it (the web pop-up). A provider account linked to
 * one of our accounts hands back that account signed in; any other hands back `id` null with
 * `omniauth`, which the sign-up takes once, with the e-mail the provider vouches for.
 *
 * Sign-ins waiting for their password or their callback are capped and lapse after ten
 * minutes (accounts.ts), so page loads cannot pile them up; HEAD on the callback uses up nothing.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword, type Provider } from './accounts.ts';
import { escapeHtml, htmlDocument, HtmlReply, scriptJson, sendHtml, textField, type Context, type Router } from './http.ts';
import { mapSet } from './journal.ts';
import type { State } from './state.ts';

export interface ProviderAccount {
  provider: Provider;
  uid: string;
  email: string;
  first_name: string;
  last_name: string;
}

const PROVIDERS: Record<string, { provider: Provider; word: string; label: string }> = {
  google_oauth2: { provider: 'google_oauth2', word: 'google', label: 'Google' },
  facebook: { provider: 'facebook', word: 'facebook', label: 'Facebook' },
};

/**
 * The provider's demo accounts. The first of each is linked to the demo account of the app;
 * the second is linked to none, so it signs up.
 */
export const PROVIDER_ACCOUNTS: ProviderAccount[] = [
  { provider: 'google_oauth2', uid: 'google-demo', email: 'demo@swellvane.test', first_name: 'Dana', last_name: 'Demo' },
  { provider: 'google_oauth2', uid: 'google-kai', email: 'kai.reef@example.test', first_name: 'Kai', last_name: 'Reef' },
  { provider: 'facebook', uid: 'facebook-demo', email: 'demo@swellvane.test', first_name: 'Dana', last_name: 'Demo' },
  { provider: 'facebook', uid: 'facebook-mia', email: 'mia.shore@example.test', first_name: 'Mia', last_name: 'Shore' },
];

function known(name: string) {
  return Object.hasOwn(PROVIDERS, name) ? PROVIDERS[name] : undefined;
}

const STYLE = `
  body { font-family: Roboto, Arial, sans-serif; margin: 0; padding: 24px 16px; color: #202124; background: #f1f3f4; }
  main { max-width: 400px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 28px 24px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 22px; font-weight: 500; margin: 0 0 8px; }
  p { line-height: 1.45; }
  label { display: block; margin: 14px 0 4px; font-size: 14px; }
  input[type=email], input[type=password] { font: inherit; width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #dadce0; border-radius: 4px; }
  button { font: inherit; margin-top: 20px; padding: 10px 20px; border: 0; border-radius: 4px; color: #fff; background: #1a73e8; cursor: pointer; }
  .error-msg { color: #c5221f; margin-top: 12px; }
  .note { color: #5f6368; font-size: 13px; }
`;

const page = (title: string, body: string, script = '') =>
  htmlDocument({ title, style: STYLE, body, script, head: '<meta name="referrer" content="no-referrer">' });

const noStore = { 'Cache-Control': 'no-store' };

export interface IdentityProviderOptions {
  /** The password of every demo provider account. */
  password: string;
}

/** The provider pages, mounted on the server's router. */
export function identityProviderRoutes(router: Router, state: State, options: IdentityProviderOptions): void {
  // hashed once; an unknown e-mail is checked against a hash too, so it takes as long
  const hashes = Promise.all(PROVIDER_ACCOUNTS.map(() => hashPassword(options.password)));
  const decoy = hashPassword(randomBytes(12).toString('hex'));

  const signInPage = (ctx: Context, label: string, provider: Provider, stateValue: string, email = '', error = '', status = 200) => {
    const body = `<h1>Sign in with ${escapeHtml(label)}</h1>
<p class="note">A stand-in for ${escapeHtml(label)} on this server, with its own accounts (see the README).</p>
<form method="post" action="/users/auth/${provider}/session">
  <input type="hidden" name="state" value="${escapeHtml(stateValue)}">
  <label for="email">Email</label>
  <input type="email" id="email" name="email" autocomplete="username" value="${escapeHtml(email)}" required>
  <label for="password">Password</label>
  <input type="password" id="password" name="password" autocomplete="current-password" required>
  ${error ? `<div class="error-msg" role="alert">${escapeHtml(error)}</div>` : ''}
  <button type="submit">Sign in</button>
</form>`;
    sendHtml(ctx.res, status, page(`Sign in with ${label}`, body), noStore);
  };

  const failed = (ctx: Context, message: string) =>
    sendHtml(ctx.res, 400, page('Sign-in failed', `<h1>Sign-in failed</h1><p>${escapeHtml(message)}</p>`), noStore);

  router.on('GET', '/users/auth/:provider', (ctx) => {
    const found = known(ctx.params.provider);
    if (!found) return sendHtml(ctx.res, 404, page('Not found', '<h1>Not found</h1>'), noStore);
    const stateValue = randomBytes(16).toString('base64url');
    state.accounts.providerSignIns.set(stateValue, { provider: found.provider });
    signInPage(ctx, found.label, found.provider, stateValue);
  });

  router.on('POST', '/users/auth/:provider/session', async (ctx) => {
    const found = known(ctx.params.provider);
    if (!found) return sendHtml(ctx.res, 404, page('Not found', '<h1>Not found</h1>'), noStore);
    const fields = (await ctx.body()).fields;
    const stateValue = textField(fields, 'state') ?? '';
    const email = (textField(fields, 'email') ?? '').trim();
    const password = textField(fields, 'password') ?? '';
    const pending = state.accounts.providerSignIns.get(stateValue);
    if (!pending || pending.provider !== found.provider) {
      return failed(ctx, 'This sign-in has expired. Close this window and try again.');
    }
    const index = PROVIDER_ACCOUNTS.findIndex((a) => a.provider === found.provider && a.email.toLowerCase() === email.toLowerCase());
    const hash = index >= 0 ? (await hashes)[index] : await decoy;
    const proven = (await verifyPassword(password, hash)) && index >= 0;
    if (!proven) return signInPage(ctx, found.label, found.provider, stateValue, email, 'Wrong email or password.', 401);
    const code = randomBytes(18).toString('base64url');
    state.accounts.providerCodes.set(code, { provider: found.provider, uid: PROVIDER_ACCOUNTS[index].uid, state: stateValue });
    const next = `/users/auth/${found.provider}/callback?code=${encodeURIComponent(code)}&state=${encodeURIComponent(stateValue)}`;
    ctx.res.writeHead(303, { Location: next, ...noStore });
    ctx.res.end();
  });

  router.on('GET', '/users/auth/:provider/callback', (ctx) => {
    const found = known(ctx.params.provider);
    if (!found) return sendHtml(ctx.res, 404, page('Not found', '<h1>Not found</h1>'), noStore);
    // a look at the page (a link checker, a prefetch) leaves the sign-in to the page itself
    if (ctx.method === 'HEAD') return sendHtml(ctx.res, 200, '', noStore);
    const stateValue = ctx.query.get('state') ?? '';
    const code = ctx.query.get('code') ?? '';
    const signIns = state.accounts.providerSignIns;
    const codes = state.accounts.providerCodes;
    const pending = signIns.get(stateValue);
    const proof = codes.get(code);
    // both are used up by any attempt, good or bad
    signIns.delete(stateValue);
    codes.delete(code);
    const account = PROVIDER_ACCOUNTS.find((a) => a.provider === proof?.provider && a.uid === proof?.uid);
    if (!pending || !proof || !account || pending.provider !== found.provider || proof.state !== stateValue || proof.provider !== found.provider) {
      return failed(ctx, 'This sign-in has expired. Close this window and try again.');
    }
    const linked = state.accounts.byProvider(found.provider, account.uid);
    let record: unknown;
    if (linked) {
      record = state.accounts.record(linked, state.accounts.issueToken(linked));
    } else {
      const token = randomBytes(18).toString('base64url');
      const info = { email: account.email, first_name: account.first_name, last_name: account.last_name, name: `${account.first_name} ${account.last_name}`.trim() };
      mapSet(state.accounts.pendingProviders, token, { provider: found.provider, uid: account.uid, info }, false);
      record = {
        id: null,
        email: account.email,
        first_name: account.first_name,
        last_name: account.last_name,
        username: account.email.split('@')[0].replace(/[^A-Za-z0-9_.-]/g, ''),
        omniauth: { provider: found.provider, uid: account.uid, info, token },
      };
    }
    const script = `<script>
var currentUser = ${scriptJson(record)};
try {
  // an opener on another origin cannot be reached: then the page only shows its message
  if (window.opener && !window.opener.closed && typeof window.opener.authLinked === 'function') {
    window.opener.authLinked(${scriptJson(found.word)}, currentUser);
    window.close();
  }
} catch (error) {}
</script>`;
    const body = `<h1>Signed in with ${escapeHtml(found.label)}</h1><p>You can close this window and go back to <a href="/">Swellvane</a>.</p>`;
    // sent once the token it hands out is saved
    return new HtmlReply(200, page(`Signed in with ${found.label}`, body, script), noStore);
  });
}
