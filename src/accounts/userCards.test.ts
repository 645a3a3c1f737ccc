/*
 * Drives the account menu, profile form and settings cards against a small stand-up page, with
 * each HTTP post held open until the test answers it. A test builds a card on its section, clicks
 * or submits, checks what shows before the reply, then settles the request, flushes and checks
 * what follows. The signed-in user, its settings, the app flag and the body classes are module or
 * page state shared by the tests, so the hooks set them up and put them back. Cards subscribe to
 * that shared user, which is why the tests end by disposing theirs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, http } from '../platform/http.ts';
import type { FormRecord } from '../platform/form.ts';
import { documentEvents } from '../core/appEvents.ts';
import { currentUser, flags, views } from '../core/globals.ts';
import '../templates/index.ts';
import { Menu } from './userMenu.ts';
import { Profile } from './userProfile.ts';
import { Startup, Updates } from './userSettings.ts';
import { Preferences } from './preferences.ts';

/**
 * One entry per post, in the order sent: settle[0] answers the first request of a test and
 * settle[1] the second.
 */
let settle: { resolve: (v: unknown) => void; reject: (e: unknown) => void; body: unknown }[];
const flash = () => document.getElementById('flash')!.textContent;

/**
 * Settling a request only queues its handlers as microtasks. Each await here gives way to one
 * round of them, so a short chain of then callbacks finishes before the next check.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

beforeEach(() => {
  // A card counts as open while the body has its class, so a leftover class would make a card
  // start out open.
  document.body.className = '';
  document.body.innerHTML =
    '<div id="flash"></div><section id="user-menu-card"></section><section id="user-profile-card"></section>' +
    '<section id="user-startup-card"></section><section id="user-updates-card"></section>';
  settle = [];
  vi.spyOn(http, 'post').mockImplementation(
    (_path, options) =>
      new Promise((resolve, reject) => {
        settle.push({ resolve, reject, body: options?.body });
      }),
  );
  currentUser.set({ id: 3, access_token: 'tok-3', username: 'kai', first_name: 'Kai', last_name: 'Lee', bio: '' });
  currentUser.settings = {};
});

// A flag left on by the in-app test would switch the later profile tests from FormData to plain
// records.
afterEach(() => {
  Preferences.reset();
  currentUser.clear({ silent: true });
  flags.isApp = false;
});

describe('account menu', () => {
  it.each([
    ['Kai', 'Kai'],
    ['', 'Account'],
    [undefined, 'Account'],
  ])('heads with the first name %j as %j, and follows the user', (first, heading) => {
    const menu = new Menu({ el: 'user-menu-card' });
    // The name is set after the menu is drawn, so the empty and undefined cases pass only if the
    // change redraws the heading, which starts as "Kai".
    currentUser.set({ first_name: first as string });
    expect(menu.el.querySelector('.title')!.textContent).toBe(heading);
    expect([...menu.el.querySelectorAll('.account-list a')].map((a) => a.textContent)).toEqual([
      'Profile', 'Settings', 'Terms & Conditions', 'Privacy', 'Help & Feedback', 'Sign out',
    ]);
    menu.dispose();
  });

  it('signs out and closes at once, without waiting for the reply', () => {
    const signOut = vi.fn();
    (views as unknown as Record<string, unknown>).auth = { signOut };
    const menu = new Menu({ el: 'user-menu-card' });
    menu.open();
    menu.el.querySelector<HTMLElement>('a.sign_out')!.click();
    expect(signOut).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('user-menu-active')).toBe(false);
    menu.dispose();
  });
});

describe('profile', () => {
  // Writes the edits straight into the rendered fields. The event must bubble, because the card
  // listens on its own element rather than on the form.
  function submit(profile: Profile, edits: Record<string, string> = {}): void {
    for (const [name, value] of Object.entries(edits)) {
      profile.el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="user[${name}]"]`)!.value = value;
    }
    profile.el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  }
  // Looked up afresh at each call, since a render replaces the form and a kept reference would
  // point at a detached button.
  const button = (profile: Profile) => profile.el.querySelector<HTMLButtonElement>('button[type=submit]')!;

  it('shows the typed values at once, keeps the button off until the reply, and says so on success', async () => {
    const profile = new Profile({ el: 'user-profile-card' });
    submit(profile, { first_name: 'Kaia', bio: 'line one\nline two' });
    expect(currentUser.get('first_name')).toBe('Kaia');
    // Storing the typed name redraws the card while the save is out, so this also covers the new
    // button being drawn disabled.
    expect(button(profile).disabled).toBe(true);
    const sent = settle[0].body as FormData;
    expect(sent.get('access_token')).toBe('tok-3');
    expect(sent.get('user[bio]')).toBe('line one\nline two');
    settle[0].resolve({ id: 3, first_name: 'Kaia', bio: 'line one\nline two' });
    await flush();
    expect(button(profile).disabled).toBe(false);
    expect(flash()).toBe('Profile updated.');
    profile.dispose();
  });

  it('in the app posts the fields form-encoded with the token', () => {
    flags.isApp = true;
    const profile = new Profile({ el: 'user-profile-card' });
    submit(profile, { username: 'kai2' });
    // Exact equality shows that the empty bio is still sent, as an empty string, and that no
    // avatar field is added in the app.
    expect(settle[0].body as FormRecord).toEqual({
      access_token: 'tok-3',
      user: { username: 'kai2', first_name: 'Kai', last_name: 'Lee', bio: '' },
    });
    profile.dispose();
  });

  it('shows each refusal beside its field, one without a place as a notice, and clears them after a success', async () => {
    const profile = new Profile({ el: 'user-profile-card' });
    submit(profile);
    // Username and bio have a place in the form. Email has none, so its field name is put before
    // its text and "email is locked" goes to the notice.
    settle[0].reject(new HttpError('status', 422, { errors: { username: ['has already been taken'], bio: ['is too long'], email: ['is locked'] } }, '422'));
    await flush();
    expect(profile.el.querySelector('#username-errors')!.textContent).toBe('has already been taken');
    expect(profile.el.querySelector('#bio-errors')!.textContent).toBe('is too long');
    expect(flash()).toBe('email is locked');
    expect(button(profile).disabled).toBe(false);
    // the messages stay through renders caused by other changes of the user
    currentUser.set({ last_name: 'Leigh' });
    expect(profile.el.querySelector('#username-errors')).not.toBeNull();

    submit(profile);
    // The reply repeats values the user already has, so no change event can be relied on to
    // redraw; success must render by itself for the messages to go.
    settle[1].resolve({ id: 3, username: 'kai' });
    await flush();
    expect(profile.el.querySelector('.error-msg')).toBeNull();
    profile.dispose();
  });

  // Neither failure carries an errors record: the first body has only "error" and the second has
  // no body. Both therefore take the notice path and leave the field messages alone.
  it.each([
    ['a refusal without field messages', () => new HttpError('status', 500, { error: 'boom' }, '500')],
    ['a reply that is not JSON', () => new HttpError('parse', 200, undefined, 'not JSON')],
  ])('%s gives the error notice and changes nothing', async (_case, failure) => {
    const profile = new Profile({ el: 'user-profile-card' });
    submit(profile);
    settle[0].reject(failure());
    await flush();
    expect(flash()).toBe('Doh! There was an error');
    expect(button(profile).disabled).toBe(false);
    expect(profile.errors).toEqual({});
    profile.dispose();
  });

  it('keeps the chosen picture through the renders of a failed save, sends it again, and lets it go once taken', async () => {
    const profile = new Profile({ el: 'user-profile-card' });
    const picked = () => profile.el.querySelector<HTMLInputElement>('input[type=file]')!;
    // A file input accepts only a FileList, and a DataTransfer is the way to build one from
    // script.
    const chosen = new DataTransfer();
    chosen.items.add(new File(['png'], 'me.png', { type: 'image/png' }));
    picked().files = chosen.files;
    // the typed bio changes the user, which draws the card again while the save is out
    submit(profile, { bio: 'new bio' });
    // This is the input of the new rendering, to which the chosen files were handed over.
    expect(picked().files?.[0]?.name).toBe('me.png');
    settle[0].reject(new HttpError('network', 0, undefined, 'down'));
    await flush();
    expect(flash()).toBe('Doh! There was an error');
    // The failed save has released the sending guard; otherwise this submit would return early and
    // settle[1] would not exist.
    submit(profile);
    expect((settle[1].body as FormData).get('user[avatar]')).toBeInstanceOf(File);
    settle[1].resolve({ id: 3, bio: 'new bio', avatar: '/users/avatars/3-new.png' });
    await flush();
    // The new bio and avatar are stored while the picture is marked as taken, so that redraw
    // leaves the file field empty.
    expect(picked().files?.length ?? 0).toBe(0);
    profile.dispose();
  });

  it('takes only a user record as success', async () => {
    const profile = new Profile({ el: 'user-profile-card' });
    submit(profile);
    // The request itself succeeds, but without an id the reply is refused before anything of it is
    // copied to the user.
    settle[0].resolve({ error: 'not signed in' });
    await flush();
    expect(flash()).toBe('Doh! There was an error');
    expect(currentUser.get('error' as never)).toBeUndefined();
    profile.dispose();
  });
});

describe('start-up and updates', () => {
  it('marks the chosen row at once and says so only after the server took it', async () => {
    const startup = new Startup({ el: 'user-startup-card' });
    // A settings card draws nothing when built; it waits for this event, and without it there
    // would be no row to click.
    documentEvents.emit('user_auth');
    expect(startup.el.querySelectorAll('li.active')).toHaveLength(0);
    startup.el.querySelector<HTMLElement>('li.favourites')!.click();
    // The request is still open here: the choice is stored and drawn before the save starts.
    expect(startup.el.querySelector('li.active')!.classList.contains('favourites')).toBe(true);
    expect(currentUser.settings.on_load).toBe('favourites');
    expect(flash()).toBe('');
    settle[0].resolve({});
    await flush();
    expect(flash()).toBe('Startup preference saved');
    startup.dispose();
  });

  it('a failed save shows nothing and keeps the choice', async () => {
    const startup = new Startup({ el: 'user-startup-card' });
    documentEvents.emit('user_auth');
    startup.el.querySelector<HTMLElement>('li.last_view')!.click();
    // The notice is passed along as the callback of a successful save, so a failure leaves it
    // unsaid, and the stored choice is not rolled back.
    settle[0].reject(new Error('down'));
    await flush();
    expect(flash()).toBe('');
    expect(startup.el.querySelector('li.active')!.classList.contains('last_view')).toBe(true);
    startup.dispose();
  });

  it('the updates box flips from the saved text, absent counting as off', () => {
    currentUser.settings = { subscribed: 'true' };
    const updates = new Updates({ el: 'user-updates-card' });
    documentEvents.emit('user_auth');
    expect(updates.el.querySelector('li.subscribed')!.classList.contains('active')).toBe(true);
    // Saved text "true" and boolean true both count as on, so the first flip gives false. With the
    // key absent the second flip gives true. Both results are stored as booleans.
    updates.update();
    expect(currentUser.settings.subscribed).toBe(false);
    currentUser.settings = {};
    updates.update();
    expect(currentUser.settings.subscribed).toBe(true);
    updates.dispose();
  });
});
