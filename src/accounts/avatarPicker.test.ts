/*
 * Checks how a profile picture is chosen, vetted, shown and uploaded, first through the pure
 * helpers and then through `EditableImage` on a small DOM fixture. The helper tables pin down
 * sizing, the declared type and size, the leading bytes and the upload name. The class tests then
 * follow two paths: on the web a `change` event on the file input leads to a refusal or a preview,
 * and in the app a click leads through the fake shell's photo pick to its upload. Each class test
 * builds its own fixture and ends by disposing of its picker.
 */
import { describe, expect, it, vi } from 'vitest';
import { toDisposable } from '../platform/lifecycle.ts';
import type { Shell } from '../platform/shell.ts';
import { User } from '../core/models/user.ts';
import { EditableImage, MAX_AVATAR_BYTES, avatarFit, pictureKind, refusedPicture, uploadName } from './avatarPicker.ts';

/**
 * Replaces the whole body, so markup left by an earlier test cannot be found by a later one. The
 * element has to be attached before events are dispatched on its input.
 */
function host() {
  const el = document.createElement('div');
  el.innerHTML = '<div class="editable-image"><div class="image-cover"><img src="/old.png" width="104" height="104"></div><input type="file" name="user[avatar]"></div>';
  document.body.replaceChildren(el);
  return el;
}

/**
 * `uploadReply` is the raw body that the fake upload resolves with, so a test can choose the
 * server's answer as text. The cast keeps the two mocks visible to assertions.
 */
function shell(isApp: boolean, uploadReply = '{}') {
  return {
    isApp,
    onReady: vi.fn(),
    onResume: vi.fn(() => toDisposable(() => {})),
    pickPhoto: vi.fn(async () => 'file:///shell/IMG_0001.jpg'),
    uploadFile: vi.fn(async () => uploadReply),
    openBrowser: vi.fn(),
    hideSplash: vi.fn(),
    getPosition: vi.fn(),
  } as unknown as Shell & { pickPhoto: ReturnType<typeof vi.fn>; uploadFile: ReturnType<typeof vi.fn> };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the pick and the upload,
 * both already resolved fakes, are finished when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('avatar sizing and checks', () => {
  // The picture must cover a 104 pixel circle, so the shorter side gets the fixed length. At 300
  // by 600 a width of 104 gives a height of 208; fixing the height instead would leave a width of
  // only 52. A square counts as wide.
  it.each([
    [200, 200, { width: 'auto', height: '104px' }],
    [300, 600, { width: '104px', height: 'auto' }],
    [600, 300, { width: 'auto', height: '104px' }],
  ])('a %i by %i picture fills the circle with %o', (w, h, fit) => {
    expect(avatarFit(w, h)).toEqual(fit);
  });

  // The size limit is inclusive: exactly `MAX_AVATAR_BYTES` passes and one byte more is refused.
  // SVG is refused although its type starts with `image/`.
  it.each([
    [{ type: 'image/png', size: 1000 }, undefined],
    [{ type: 'image/webp', size: MAX_AVATAR_BYTES }, undefined],
    [{ type: 'image/svg+xml', size: 10 }, 'Please choose a picture (PNG, JPEG, GIF or WebP).'],
    [{ type: 'text/plain', size: 10 }, 'Please choose a picture (PNG, JPEG, GIF or WebP).'],
    [{ type: 'image/jpeg', size: MAX_AVATAR_BYTES + 1 }, 'That picture is too large: choose one of at most 2 MB.'],
  ])('a file %o is refused with %s', (file, refusal) => {
    expect(refusedPicture(file)).toBe(refusal);
  });

  // Strings become one byte per character and number lists are kept as they are, so `bytes([0x89],
  // 'PNG')` gives 0x89, 0x50, 0x4e, 0x47.
  const bytes = (...parts: (number[] | string)[]) =>
    new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
  // RIFF is a container shared by several formats, so the word at offset 8 decides: WEBP is
  // accepted, WAVE is not. The short PNG has six of the eight signature bytes, which is not
  // enough.
  it.each([
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    ['a GIF of 1987', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['a GIF of 1989', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a RIFF that is a sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
    ['text', bytes('hello, this is not a picture'), undefined],
    ['a PNG cut short', bytes([0x89], 'PNG', [0x0d, 0x0a]), undefined],
    ['an SVG', bytes('<svg xmlns='), undefined],
    ['nothing', bytes(), undefined],
  ])('%s begins like a %s picture', (_name, data, kind) => {
    expect(pictureKind(data)).toBe(kind);
  });

  // The name is whatever follows the last slash, or the whole address without one, and `.png` is
  // added even after an existing extension.
  it.each([
    ['file:///shell/IMG_0001.jpg', 'IMG_0001.jpg.png'],
    ['content://media/42', '42.png'],
    ['photo', 'photo.png'],
  ])('the upload of %s is named %s', (address, name) => {
    expect(uploadName(address)).toBe(name);
  });
});

describe('EditableImage', () => {
  it('on the web refuses a file that is not a picture, clearing the choice, and sends nothing', () => {
    const el = host();
    const notify = vi.fn();
    const fake = shell(false);
    const picker = new EditableImage({ el, shell: fake, user: new User(), notify });
    const input = el.querySelector<HTMLInputElement>('input')!;
    const file = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
    // An own property hides the prototype's `files` accessor, which accepts only a `FileList` and
    // not a plain array.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // Nothing is awaited before this check, so the refusal by declared type must happen within the
    // event dispatch itself.
    expect(notify).toHaveBeenCalledWith('Please choose a picture (PNG, JPEG, GIF or WebP).');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/old.png');
    expect(fake.uploadFile).not.toHaveBeenCalled();
    picker.dispose();
  });

  const PNG_BYTES = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

  // Both files declare `image/png` and carry the same name, so only their content can tell them
  // apart.
  it.each([
    ['a text file named .png', new File(['just some notes'], 'photo.png', { type: 'image/png' }), 'Please choose a picture (PNG, JPEG, GIF or WebP).'],
    ['a real PNG', new File([PNG_BYTES], 'photo.png', { type: 'image/png' }), undefined],
  ])('on the web reads the first bytes of %s before showing it', async (_name, file, refusal) => {
    const el = host();
    const notify = vi.fn();
    const picker = new EditableImage({ el, shell: shell(false), user: new User(), notify });
    const input = el.querySelector<HTMLInputElement>('input')!;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // Reading the file is asynchronous, so this polls until there is one outcome, either a notice
    // or a `data:` preview. The sum stays 0 while neither has happened.
    await vi.waitFor(() => expect(notify.mock.calls.length + (el.querySelector('img')!.src.startsWith('data:') ? 1 : 0)).toBe(1));
    if (refusal) {
      expect(notify).toHaveBeenCalledWith(refusal);
      expect(el.querySelector('img')!.getAttribute('src')).toBe('/old.png');
    } else {
      expect(notify).not.toHaveBeenCalled();
      expect(el.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    }
    picker.dispose();
  });

  it('on the web a tap opens the browser chooser and never the photo library', () => {
    const el = host();
    const fake = shell(false);
    const picker = new EditableImage({ el, shell: fake, user: new User() });
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did, and the
    // check below would prove nothing.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('input')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(fake.pickPhoto).not.toHaveBeenCalled();
    picker.dispose();
  });

  it('in the app picks a photo, shows it and uploads it with the token as a field, setting the avatar silently', async () => {
    const el = host();
    const fake = shell(true, JSON.stringify({ avatar: '/users/avatars/9.png' }));
    const user = new User({ id: 9, access_token: 'tok-9' });
    const changes = vi.fn();
    // Subscribed after the user is built, so only changes made during the upload could be counted.
    user.events.on('change', changes);
    const picker = new EditableImage({ el, shell: fake, user });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('input')!.dispatchEvent(click);
    // Checked before any waiting, because a default action can be prevented only while the event
    // is being dispatched.
    expect(click.defaultPrevented).toBe(true);
    await settle();
    // The requested 208 is twice the 104 pixel side of the displayed image.
    expect(fake.pickPhoto).toHaveBeenCalledWith({ quality: 50, width: 208, height: 208, correctOrientation: true });
    expect(el.querySelector('img')!.getAttribute('src')).toBe('file:///shell/IMG_0001.jpg');
    expect(fake.uploadFile).toHaveBeenCalledWith('file:///shell/IMG_0001.jpg', '/api/v1/current_user/profile', {
      fileKey: 'user[avatar]',
      fileName: 'IMG_0001.jpg.png',
      mimeType: 'text/plain',
      fields: { access_token: 'tok-9' },
    });
    expect(user.get('avatar')).toBe('/users/avatars/9.png');
    expect(changes).not.toHaveBeenCalled();
    picker.dispose();
  });

  // The errors row also carries an avatar, which shows that `errors` outweighs it.
  it.each([
    ['a reply that is not JSON', 'oops'],
    ['an errors record', '{"errors":{"avatar":["is too large"]},"avatar":"/x.png"}'],
    ['a reply without an avatar', '{}'],
  ])('keeps the avatar on %s', (_case, body) => {
    const user = new User({ avatar: '/old.png' });
    const picker = new EditableImage({ el: host(), shell: shell(true), user });
    picker.uploadSuccess(body);
    expect(user.get('avatar')).toBe('/old.png');
    picker.dispose();
  });
});
