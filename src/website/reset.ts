/**
 * The password-reset page: sends the new password, shows the server's complaints beside their
 * fields, and on success keeps the new access token and moves on to the "changed" page.
 */
import { Flash } from '../core/flash.ts';
import { html, joinMarkup, setMarkup } from '../platform/html.ts';
import { listen, type Disposable } from '../platform/lifecycle.ts';
import { parseJson } from '../platform/json.ts';

export const USED_TOKEN = 'Doh! Your password token has already been used.';
export const RESET_FAILED = 'There was an error resetting your password.';
export const CHANGED_PAGE = '/users/passwords/changed';
export const TOKEN_KEY = 'access_token';

/**
 * Each option replaces the window's own: location.assign, fetch and localStorage.
 */
export interface ResetPageOptions {
  navigate?: (url: string) => void;
  fetch?: typeof fetch;
  storage?: Storage;
}

type Errors = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null unless the body is an object whose `errors` is itself an object; arrays are refused at both
 * levels.
 */
function errorsOf(body: unknown): Errors | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const errors = (body as { errors?: unknown }).errors;
  return errors && typeof errors === 'object' && !Array.isArray(errors) ? (errors as Errors) : null;
}

function hideErrors(doc: Document): void {
  for (const el of doc.querySelectorAll<HTMLElement>('.error-msg')) el.hidden = true;
}

/** Show each field's messages in its `<field>_error` element; true when the reply had errors. */
export function showErrors(doc: Document, body: unknown): boolean {
  const errors = errorsOf(body);
  if (!errors) return false;
  for (const [key, value] of Object.entries(errors)) {
    // A complaint about the token gets our own wording whatever the server wrote. A single value
    // is treated as a list of one.
    const messages = key === 'reset_password_token' ? [USED_TOKEN] : Array.isArray(value) ? value : [value];
    const holder = doc.getElementById(`${key}_error`);
    if (!holder) continue;
    setMarkup(
      holder,
      joinMarkup(messages.map((message) => html`<div class="error-msg"><i class="icon icon-error pull-right" aria-hidden="true"></i>${String(message)}</div>`)),
    );
    holder.hidden = false;
    holder.style.display = 'block';
  }
  return true;
}

async function readJson(response: Response): Promise<unknown> {
  // A body that cannot be read or parsed becomes undefined, which showErrors counts as a reply
  // without errors.
  try {
    return parseJson(await response.text());
  } catch {
    return undefined;
  }
}

export function initResetPage(doc: Document, options: ResetPageOptions = {}): Disposable | undefined {
  const form = doc.getElementById('change_password');
  if (!(form instanceof HTMLFormElement)) return undefined;
  const win = doc.defaultView ?? window;
  const navigate = options.navigate ?? ((url: string) => win.location.assign(url));
  // Bound because the browser's fetch throws when called with another object as `this`.
  const send = options.fetch ?? win.fetch.bind(win);
  const storage = options.storage ?? win.localStorage;
  const submit = form.querySelector<HTMLInputElement | HTMLButtonElement>('[type="submit"]');

  return listen(form, 'submit', async (event: SubmitEvent) => {
    event.preventDefault();
    // The disabled button marks a request under way, so a second submit is dropped until the reply
    // re-enables it.
    if (submit?.disabled) return;
    if (submit) submit.disabled = true;
    const fields = new URLSearchParams();
    // File entries are left out, as the body is sent URL-encoded.
    for (const [name, value] of new FormData(form)) if (typeof value === 'string') fields.append(name, value);
    let response: Response | undefined;
    try {
      response = await send('/api/v1/reset_password', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
        body: fields.toString(),
        credentials: 'same-origin',
      });
    } catch {
      // Reached when the request itself fails; an error status still resolves and arrives as a
      // response.
      response = undefined;
    }
    const body = response ? await readJson(response) : undefined;
    // Done only after the reply, so the earlier messages stay readable while the request runs.
    hideErrors(doc);
    if (submit) submit.disabled = false;
    // a success is a JSON record: a reply that is not one says nothing of whether the reset took
    if (response?.ok && isRecord(body)) {
      const token = body.access_token;
      // a success without a token keeps whatever was stored: never the word "undefined"
      if (typeof token === 'string' && token !== '') storage.setItem(TOKEN_KEY, token);
      // Comes after the token is stored, so the next page can already read it.
      navigate(CHANGED_PAGE);
      return;
    }
    // The order matters: showErrors draws the field messages as it is tested, and runs only for a
    // refused reply. A 422 with field errors shows those alone; no response, a success without a
    // record, or a 500 without errors shows the general message.
    if (!response || response.ok || !showErrors(doc, body)) Flash.show(RESET_FAILED, { timeout: 3000 });
  });
}
