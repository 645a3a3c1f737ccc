/*
 * Runs initResetPage against a small copy of the form in the document and checks what the page
 * does with each kind of server answer. setUp rebuilds the markup and the stored token, swaps the
 * network and the navigation for mocks, and returns a send helper that submits the form and waits
 * for the handler to finish. The tests then read the outcome from the DOM, from localStorage and
 * from the navigate mock. Storage and document are shared by the tests, so each one has to begin
 * with setUp.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANGED_PAGE, initResetPage, RESET_FAILED, USED_TOKEN } from './reset.ts';

/**
 * The `_error` ids matter: showErrors adds that suffix to each key of the reply's errors to find
 * the element. The token sits in a hidden input, so it is posted with the passwords.
 */
const markup = `
<div id="flash"></div>
<form id="change_password">
  <input type="hidden" name="user[reset_password_token]" value="tok">
  <div id="reset_password_token_error" hidden></div>
  <input type="password" name="user[password]" value="new-password">
  <div id="password_error" hidden></div>
  <input type="password" name="user[password_confirmation]" value="new-password">
  <div id="password_confirmation_error" hidden></div>
  <input type="submit" value="Change my password">
</form>`;

function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Seeds the token "older", so a test can tell a kept token from a replaced one. The body's class
 * is cleared too, since a notice in an earlier test leaves flash-active behind. The new markup
 * makes a new form, so listeners from earlier tests do not hear its submit.
 */
function setUp(answer: () => Promise<Response>) {
  document.body.className = '';
  document.body.innerHTML = markup;
  localStorage.clear();
  localStorage.setItem('access_token', 'older');
  const navigate = vi.fn();
  const fetch = vi.fn(answer);
  initResetPage(document, { navigate, fetch: fetch as unknown as typeof window.fetch, storage: localStorage });
  const submit = document.querySelector<HTMLInputElement>('[type=submit]')!;
  // dispatchEvent does not wait for the async handler, so the button shows when it is done. It is
  // disabled before the first await and enabled after the reply is read; storing, navigating or
  // showing messages follow in the same synchronous run, so they are complete once the wait sees
  // it enabled.
  const send = async () => {
    document.getElementById('change_password')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(submit.disabled).toBe(false));
  };
  return { navigate, fetch, submit, send };
}

/**
 * Reads textContent, so escaped markup comes back as the literal characters, and hidden lines are
 * included.
 */
const lines = (id: string) => [...document.getElementById(id)!.querySelectorAll('.error-msg')].map((el) => el.textContent);
const shown = (id: string) => !document.getElementById(id)!.hidden;

describe('password reset page', () => {
  beforeEach(() => vi.useRealTimers());

  it('posts the form and, on success, keeps the new token and goes to the changed page', async () => {
    const { navigate, fetch, send } = setUp(async () => reply(200, '{"access_token":"fresh"}'));
    await send();
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('/api/v1/reset_password');
    expect(init.method).toBe('POST');
    expect(new URLSearchParams(String(init.body)).get('user[password]')).toBe('new-password');
    expect(new URLSearchParams(String(init.body)).get('user[reset_password_token]')).toBe('tok');
    expect(localStorage.getItem('access_token')).toBe('fresh');
    expect(navigate).toHaveBeenCalledWith(CHANGED_PAGE);
  });

  it('a success without a token stores nothing', async () => {
    const { navigate, send } = setUp(async () => reply(200, '{}'));
    await send();
    expect(localStorage.getItem('access_token')).toBe('older');
    expect(navigate).toHaveBeenCalledWith(CHANGED_PAGE);
  });

  it('shows each field its own lines, the fixed text for a used token, markup as text, and hides the last attempt first', async () => {
    const bodies = [
      '{"errors":{"password":["is too short","needs a digit"],"password_confirmation":["<b>doesn\'t</b> match"],"nowhere":["x"]}}',
      '{"errors":{"reset_password_token":["is invalid"]}}',
    ];
    // Each send takes the next body: field errors for the first attempt, the token error for the
    // second.
    const { navigate, send } = setUp(async () => reply(422, bodies.shift()!));
    await send();
    expect(lines('password_error')).toEqual(['is too short', 'needs a digit']);
    expect(lines('password_confirmation_error')).toEqual(["<b>doesn't</b> match"]);
    // No b element may exist: the server's message has to be inserted as text. The "nowhere" key
    // has no matching element and is skipped without an error.
    expect(document.querySelector('#password_confirmation_error b')).toBeNull();
    expect(shown('password_error') && shown('password_confirmation_error')).toBe(true);
    await send();
    expect(lines('reset_password_token_error')).toEqual([USED_TOKEN]);
    // The second reply has no password key, so the first attempt's lines are still in the DOM and
    // must have been hidden one by one.
    const stale = [...document.querySelectorAll<HTMLElement>('#password_error .error-msg')];
    expect(stale.every((el) => el.hidden)).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
    expect(localStorage.getItem('access_token')).toBe('older');
  });

  // Every case must end in the same notice: a rejected fetch, a failure without an errors object,
  // and an ok status whose body is not a JSON record. The list case parses well but is still
  // refused, because an array does not count as a record.
  it.each([
    ['a 500 with an empty body', async () => reply(500, '')],
    ['a failure that is not JSON', async () => reply(422, '<html>oops</html>')],
    ['a failure without errors', async () => reply(422, '{"error":"nope"}')],
    ['a dropped connection', async () => { throw new TypeError('network'); }],
    ['a failure status whose body looks like a success', async () => reply(500, '{"access_token":"x"}')],
    ['a success that is not JSON', async () => reply(200, '{"access_token": x')],
    ['a success without a body', async () => reply(200, '')],
    ['a success that is a list', async () => reply(200, '[{"access_token":"x"}]')],
    ['a success that is null', async () => reply(200, 'null')],
  ])('%s shows the notice and lets the user send again', async (_label, answer) => {
    const { navigate, submit, send } = setUp(answer);
    await send();
    expect(document.getElementById('flash')!.textContent).toBe(RESET_FAILED);
    expect(document.body.classList.contains('flash-active')).toBe(true);
    expect(submit.disabled).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(localStorage.getItem('access_token')).toBe('older');
  });

  it('a second submit while the first is waiting sends nothing', async () => {
    let answer!: (r: Response) => void;
    // The promise stays pending until the test calls answer, which is assigned when the first
    // submit calls fetch.
    const { fetch, submit } = setUp(() => new Promise((done) => (answer = done)));
    const form = document.getElementById('change_password')!;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(submit.disabled).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Settles the request so that the handler finishes inside this test and not during a later
    // one.
    answer(reply(200, '{"access_token":"t"}'));
    await vi.waitFor(() => expect(submit.disabled).toBe(false));
  });
});
