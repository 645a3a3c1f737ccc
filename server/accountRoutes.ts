/**
 * Account endpoints: current user, sign-in, sign-up, forgotten password, resent
 * confirmation, profile (form or multipart, with the avatar), settings, sign-out and the
 * password reset. A refused form answers 422 (401 for a refused sign-in) with the errors
 * record `{errors: {field: [messages]}}`.
 */
import { randomBytes } from 'node:crypto';
import { verifyPassword, hashPassword, newToken, text, tokenDigest, type Account, type Provider } from './accounts.ts';
import { nameKey } from './accountKeys.ts';
import { writeProblem } from './disk.ts';
import { formBody, HttpFailure, recordField, sendJson, type Context, type Router } from './http.ts';
import { assign, changed, mapDelete, writeAnyway } from './journal.ts';
import { imageType } from './multipart.ts';
import { settingsAsText, settingsTooLarge } from './settingsRecord.ts';
import type { State } from './state.ts';
import { tooManyAttempts, tooManySignUps } from './throttle.ts';

/**
 * Messages by field name. A record without keys means that the form is accepted, which is why the
 * handlers count its keys.
 */
type Errors = Record<string, string[]>;

const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;
/**
 * Two to forty characters: kai_99 passes, a single letter or a name with a space doesn't.
 */
const USERNAME = /^[A-Za-z0-9_.-]{2,40}$/;
const MAX_TEXT = 2000;
const MAX_NAME = 100;
/**
 * Also bounds the login that is looked up at sign-in and the text kept as a throttle key.
 */
const MAX_EMAIL = 254;
/**
 * Holds at sign-in as well as when a password is set, so a longer text is turned down without
 * being hashed.
 */
const MAX_PASSWORD = 128;
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

/**
 * Makes the field's list at its first message, so one field can gather several.
 */
function add(errors: Errors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/**
 * The never return type tells the compiler that nothing after a call runs, so callers can go on
 * with values they have just checked.
 */
function refuse(errors: Errors, status = 422): never {
  throw new HttpFailure(status, { errors });
}

/**
 * Gives at most one message about the password itself, but compares the confirmation in any case:
 * "abc" confirmed as "abd" is both too short and not matching.
 */
function checkPassword(errors: Errors, password: string, confirmation: string): void {
  if (!password) add(errors, 'password', "can't be blank");
  else if (password.length > MAX_PASSWORD) add(errors, 'password', `is too long (maximum is ${MAX_PASSWORD} characters)`);
  else if (password.length < 8) add(errors, 'password', 'is too short (minimum is 8 characters)');
  if (password !== confirmation) add(errors, 'password_confirmation', "doesn't match Password");
}

function checkLength(errors: Errors, field: string, value: string, max: number): void {
  if (value.length > max) add(errors, field, `is too long (maximum is ${max} characters)`);
}

/** Checked against when a sign-in names no account with a password, so it takes as long. */
let stand: Promise<string> | undefined;
/**
 * Keeps the promise and not its result, so requests that arrive while the first hash is being made
 * share it.
 */
const standInHash = () => (stand ??= hashPassword(randomBytes(16).toString('hex')));

function checkUsername(state: State, errors: Errors, username: string, self?: Account): void {
  if (!username.trim()) add(errors, 'username', "can't be blank");
  else if (!USERNAME.test(username)) add(errors, 'username', 'may use only letters, digits, "_", "." and "-"');
  else if (state.accounts.usernames.taken(username, self)) add(errors, 'username', 'has already been taken');
}

const PROVIDER_LABELS: Record<Provider, string> = { google_oauth2: 'Google', facebook: 'Facebook' };

/** Lines of a text area as sent (CR LF, or a lone CR) kept with LF line ends. */
const lineFeeds = (value: string) => value.replace(/\r\n?/g, '\n');

export function accountRoutes(router: Router, state: State): void {
  const accounts = () => state.accounts;

  router.on('GET', '/api/v1/current_user', (ctx) => {
    const { account, token } = state.requireUser(ctx);
    return accounts().record(account, token);
  });

  router.on('POST', '/api/v1/sign_in', async (ctx) => {
    const user = recordField((await ctx.body()).fields, 'user');
    const login = text(user, 'email').trim();
    const account = login.length <= MAX_EMAIL ? accounts().byLogin(login) : undefined;
    const password = text(user, 'password');
    // an unknown login is counted by its key, so throttling tells nothing about who has an account
    const accountKey = account ? `account:${account.id}` : `login:${nameKey(login.slice(0, MAX_EMAIL))}`;
    const keys = [accountKey, `address:${ctx.req.socket.remoteAddress ?? ''}`];
    // sign-ins sent together get no more guesses than sign-ins one after another (throttle.ts)
    const attempt = await state.signIns.begin(keys);
    if (typeof attempt === 'number') {
      ctx.res.setHeader('Retry-After', String(Math.ceil(attempt / 1000)));
      refuse({ email: [tooManyAttempts(attempt)] }, 429);
    }
    let ok = false;
    try {
      const hash = account?.passwordHash ?? (await standInHash());
      ok = password.length <= MAX_PASSWORD && (await verifyPassword(password, hash)) && !!account?.passwordHash;
    } finally {
      if (ok) attempt.succeeded(accountKey);
      else attempt.failed();
    }
    if (!account || !ok) refuse({ email: ['Invalid email or password.'] }, 401);
    return accounts().record(account, accounts().issueToken(account));
  });

  router.on('POST', '/api/v1/sign_up', async (ctx) => {
    const fields = (await ctx.body()).fields;
    const user = recordField(fields, 'user');
    const errors: Errors = {};
    let email = text(user, 'email').trim();
    const username = text(user, 'username').trim();
    const firstName = text(user, 'first_name').trim();
    const omniauthText = text(fields, 'omniauth');
    // provider data is accepted only as this server issued it, once
    let pending: { token: string; provider: Provider; uid: string } | undefined;
    if (omniauthText) {
      let token: string;
      try {
        const parsed = JSON.parse(omniauthText) as { token?: unknown };
        token = typeof parsed?.token === 'string' ? parsed.token : '';
      } catch {
        token = '';
      }
      const found = state.accounts.pendingProviders.get(token);
      if (!found) add(errors, 'email', 'Your Google or Facebook sign-in has expired; sign in with it again.');
      else if (nameKey(email) !== nameKey(found.info.email ?? '')) {
        // the provider vouches for its account's e-mail only: another would let its holder
        // into an account that the owner of that e-mail makes later
        add(errors, 'email', `must be the e-mail of your ${PROVIDER_LABELS[found.provider]} account, ${found.info.email}`);
      } else {
        pending = { token, provider: found.provider, uid: found.uid };
        email = found.info.email ?? email;
      }
    }
    checkUsername(state, errors, username);
    if (!firstName) add(errors, 'first_name', "can't be blank");
    checkLength(errors, 'first_name', firstName, MAX_NAME);
    checkLength(errors, 'last_name', text(user, 'last_name').trim(), MAX_NAME);
    if (!email) add(errors, 'email', "can't be blank");
    // the length is checked first: it keeps the pattern's work small on a long text
    else if (email.length > MAX_EMAIL) add(errors, 'email', `is too long (maximum is ${MAX_EMAIL} characters)`);
    else if (!EMAIL.test(email)) add(errors, 'email', 'is invalid');
    else if (accounts().emails.taken(email)) add(errors, 'email', 'has already been taken');
    if (!omniauthText) checkPassword(errors, text(user, 'password'), text(user, 'password_confirmation'));
    if (Object.keys(errors).length) refuse(errors);
    // still the step of the checks above, before any wait: the sign-up counts against its
    // address, and holds its e-mail and username until it is answered
    const address = [`address:${ctx.req.socket.remoteAddress ?? ''}`];
    const wait = state.signUps.waitFor(address);
    if (wait > 0) {
      ctx.res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
      refuse({ email: [tooManySignUps(wait)] }, 429);
    }
    changed(state.signUps.count(address), false);
    const signUp = {};
    accounts().emails.hold(email, signUp);
    accounts().usernames.hold(username, signUp);
    if (pending) {
      for (const [key, entry] of state.accounts.pendingProviders) if (entry.uid === pending.uid) mapDelete(state.accounts.pendingProviders, key, false);
    }
    const account = await accounts().create({
      email,
      username,
      first_name: firstName,
      last_name: text(user, 'last_name').trim(),
      password: omniauthText ? undefined : text(user, 'password'),
      providers: pending ? { [pending.provider]: pending.uid } : {},
    });
    return accounts().record(account, accounts().issueToken(account));
  });

  // The same reply whether or not the address has an account: the reply tells no one who has one.
  // The same in time too: `nobody` does for an address without an account the work `link` does with one.
  const mailRoute = (path: string, subject: string, link: (account: Account) => string | undefined, nobody: () => void) =>
    router.on('POST', path, async (ctx) => {
      const email = text(recordField((await ctx.body()).fields, 'user'), 'email').trim();
      if (!email) refuse({ email: ["can't be blank"] });
      const account = email.length <= MAX_EMAIL ? accounts().byLogin(email) : undefined;
      if (account) accounts().send({ to: account.email, subject, link: link(account) });
      else nobody();
      return {};
    });
  mailRoute(
    '/api/v1/forgot_password',
    'Reset password instructions',
    (account) => {
      const token = accounts().issueResetToken(account);
      return `/users/password/edit?reset_password_token=${encodeURIComponent(token)}`;
    },
    () => {
      // a link made and thrown away, and a write of the state file as a new link's save takes
      tokenDigest(newToken());
      writeAnyway();
    },
  );
  // accounts are confirmed when they are made, so this only records the message
  mailRoute('/api/v1/resend_confirmation', 'Confirmation instructions', () => undefined, () => undefined);

  router.on('POST', '/api/v1/current_user/profile', async (ctx) => {
    const body = await ctx.body();
    // uploads carry the token as a form field rather than the header
    const fieldToken = text(body.fields, 'access_token');
    const { account, token } = state.requireUser(ctx, state.tokenOf(ctx) || fieldToken);
    const user = recordField(body.fields, 'user');
    const errors: Errors = {};
    const has = (name: string) => typeof user[name] === 'string';
    const username = text(user, 'username').trim();
    const bio = lineFeeds(text(user, 'bio'));
    if (has('username')) checkUsername(state, errors, username, account);
    if (has('first_name') && !text(user, 'first_name').trim()) add(errors, 'first_name', "can't be blank");
    for (const name of ['first_name', 'last_name']) checkLength(errors, name, text(user, name).trim(), MAX_NAME);
    checkLength(errors, 'bio', bio, MAX_TEXT);
    const file = body.files.get('user[avatar]');
    const picture = file ? imageType(file.data) : undefined;
    if (file && !picture) add(errors, 'avatar', 'must be a PNG, JPEG, GIF or WebP picture');
    if (file && file.data.length > MAX_AVATAR_BYTES) add(errors, 'avatar', 'is too large (at most 2 MB)');
    if (Object.keys(errors).length) refuse(errors);
    // a new username is held from its check until the reply, and so is the old one, which
    // the account takes back if this request fails
    if (has('username')) {
      accounts().usernames.hold(username, account);
      accounts().usernames.hold(account.username, account);
    }
    // the picture is on disk before the account names it
    const name = file && picture ? `${account.id}-${randomBytes(8).toString('hex')}.${picture.ext}` : undefined;
    if (file && picture && name) {
      await accounts()
        .avatars.put(name, picture.mime, file.data)
        .catch((error: unknown) => {
          throw new HttpFailure(500, { error: `The picture could not be saved: ${writeProblem(error)}.` });
        });
    }
    if (has('username')) accounts().setUsername(account, username);
    if (has('first_name')) assign(account, 'first_name', text(user, 'first_name').trim());
    if (has('last_name')) assign(account, 'last_name', text(user, 'last_name').trim());
    if (has('bio')) assign(account, 'bio', bio);
    if (name) accounts().setAvatar(account, name);
    return accounts().record(account, token);
  });

  router.on('POST', '/api/v1/settings', async (ctx) => {
    const { account } = state.requireUser(ctx);
    // a form only: another body (JSON, say) would read as no settings and wipe them
    const fields = (await formBody(ctx)).fields;
    const settings = recordField(fields, 'settings');
    const wrong = settingsTooLarge(settings);
    if (wrong) refuse({ settings: [wrong] });
    // kept whole, as sent: a save carries the whole record
    assign(account, 'settings', settingsAsText(settings) ?? {});
    return { settings: account.settings };
  });

  router.on('DELETE', '/api/v1/sign_out', (ctx) => {
    const { token } = state.requireUser(ctx);
    accounts().revoke(token);
    return {};
  });

  router.on('POST', '/api/v1/reset_password', async (ctx) => {
    const fields = (await ctx.body()).fields;
    const user = recordField(fields, 'user');
    // the page's fields are ours: accept them nested under `user` or by their own names
    const field = (name: string) => text(user, name) || text(fields, name);
    const errors: Errors = {};
    const account = accounts().byResetToken(field('reset_password_token'));
    if (!account) add(errors, 'reset_password_token', 'is invalid');
    checkPassword(errors, field('password'), field('password_confirmation'));
    if (Object.keys(errors).length || !account) refuse(errors);
    const hash = await hashPassword(field('password'));
    // checked again: another reset with a link of the same account may have finished meanwhile
    if (accounts().byResetToken(field('reset_password_token')) !== account) refuse({ reset_password_token: ['is invalid'] });
    assign(account, 'passwordHash', hash);
    // a changed password signs out every device and voids the account's other reset links
    accounts().completeReset(account);
    return { access_token: accounts().issueToken(account) };
  });

  router.on('GET', '/users/avatars/:file', async (ctx: Context) => {
    const avatar = await accounts().avatars.read(ctx.params.file);
    if (!avatar) return sendJson(ctx.res, 404, { error: 'Not found' });
    ctx.res.writeHead(200, { 'Content-Type': avatar.mime, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'private, max-age=3600' });
    ctx.res.end(avatar.data);
  });
}
