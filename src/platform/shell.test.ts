/*
 * Exercises both implementations of Shell and the withTimeout helper. For the phone side, the
 * double puts the plugins' globals on the page, detectShell picks PhoneShell, and each case sets
 * the answers on the control object and then reads back the recorded calls. For the web side, the
 * browser's own services are stubbed instead. The double has to be installed before detectShell
 * runs, and globals, timers and document methods are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebShell, detectShell, withTimeout, type Shell } from './shell.ts';
import { PhoneShell, UploadError } from './shellPhone.ts';
import { installShellDouble, removeShellDouble } from './shellDouble.ts';

/**
 * Looked up at each use, because every install puts a new control object on the window. Call it
 * only while the double is installed.
 */
const control = () => window.shellDouble!;
/**
 * Gives one argument list per call, so expected values are nested: `[[]]` means one call without
 * arguments, `[]` would mean no call.
 */
const callsOf = (name: string) => control().calls.filter((c) => c.name === name).map((c) => c.args);

afterEach(() => {
  // Does nothing when no double is installed, so the web cases can share this cleanup.
  removeShellDouble();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('choosing the shell', () => {
  it('is the phone shell only once the package script has put cordova on the window', () => {
    expect(detectShell(window)).toBeInstanceOf(WebShell);
    expect(detectShell(window).isApp).toBe(false);
    installShellDouble();
    expect(detectShell(window)).toBeInstanceOf(PhoneShell);
    expect(detectShell(window).isApp).toBe(true);
    // Uninstalling deletes cordova from the window, and detectShell looks again at every call, so
    // the choice falls back to the web shell.
    removeShellDouble();
    expect(detectShell(window)).toBeInstanceOf(WebShell);
  });
});

describe('the phone shell', () => {
  let shell: Shell;
  beforeEach(() => {
    installShellDouble();
    // With a null reply the double would post the file over the network; a fixed reply keeps the
    // uploads local.
    control().uploadReply = { status: 200, body: '{"avatar":"/avatars/1.png"}' };
    shell = detectShell(window);
  });

  it('runs ready on deviceready, also when asked after it fired; resume until disposed', async () => {
    const ready = vi.fn();
    const resume = vi.fn();
    shell.onReady(ready);
    const sub = shell.onResume(resume);
    expect(ready).not.toHaveBeenCalled();
    control().fire('ready');
    control().fire('resume');
    // The second resume comes after the dispose, so of the two fired only the first is counted.
    // fire calls its listeners synchronously, which lets the counts be read without waiting.
    sub.dispose();
    control().fire('resume');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    shell.onReady(late);
    // A listener added after deviceready has fired is served by the double from a zero timer, so
    // this call has to be waited for.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
  });

  // The double replaces the document's addEventListener and removeEventListener. Types other than
  // deviceready and resume must reach the original methods: the first click is heard, the second,
  // after removal, is not.
  it('leaves other document events alone', () => {
    const click = vi.fn();
    document.addEventListener('click', click);
    document.body.click();
    document.removeEventListener('click', click);
    document.body.click();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('asks the photo library for a file address with the given size, quality and orientation', async () => {
    control().photo = 'file:///data/cache/IMG_0042.jpg';
    await expect(shell.pickPhoto({ quality: 50, width: 208, height: 208, correctOrientation: true })).resolves.toBe('file:///data/cache/IMG_0042.jpg');
    // In the double's Camera tables, destinationType 1 is FILE_URI and sourceType 0 is
    // PHOTOLIBRARY: an address rather than the picture's data, from the library rather than the
    // camera.
    expect(callsOf('pickPhoto')).toEqual([
      [{ quality: 50, destinationType: 1, sourceType: 0, targetWidth: 208, targetHeight: 208, correctOrientation: true }],
    ]);
  });

  it('rejects a cancelled pick', async () => {
    control().photo = null;
    await expect(shell.pickPhoto({ quality: 50, width: 208, height: 208, correctOrientation: true })).rejects.toThrow('No Image Selected');
  });

  it('uploads the file with its form fields to the address as given and answers the body', async () => {
    // The address is already percent-encoded, so it must arrive unchanged; encoding it again would
    // turn `%20` into `%2520`. The form fields travel under the name params.
    const body = await shell.uploadFile('file:///cache/a b.jpg', 'https://api.example.test/api/v1/current%20user/profile', {
      fileKey: 'user[avatar]',
      fileName: 'a b.jpg.png',
      mimeType: 'text/plain',
      fields: { access_token: 'tok' },
    });
    expect(body).toBe('{"avatar":"/avatars/1.png"}');
    expect(callsOf('uploadFile')).toEqual([
      [
        'file:///cache/a b.jpg',
        'https://api.example.test/api/v1/current%20user/profile',
        { fileKey: 'user[avatar]', fileName: 'a b.jpg.png', mimeType: 'text/plain', params: { access_token: 'tok' }, httpMethod: 'POST' },
      ],
    ]);
  });

  it.each([
    [422, '{"errors":{}}'],
    [0, ''],
  ])('rejects an upload answered with status %i', async (status, body) => {
    control().uploadReply = { status, body };
    const upload = shell.uploadFile('file:///a.jpg', 'https://api.example.test/x', { fileKey: 'f', fields: {} });
    await expect(upload).rejects.toBeInstanceOf(UploadError);
    // The double reports status 0 as a null http_status, and the error is expected to carry
    // undefined for it, while 422 is kept. Both assertions await the same promise, so one upload
    // is made.
    await expect(upload).rejects.toMatchObject({ status: status || undefined });
  });

  it('opens the in-app browser with its address bar, passes page loads and scripts through, and stops listening when asked', async () => {
    const browser = shell.openBrowser('https://api.example.test/users/auth/google_oauth2');
    expect(callsOf('openBrowser')).toEqual([['https://api.example.test/users/auth/google_oauth2', '_blank', 'location=yes']]);
    const loads: string[] = [];
    const sub = browser.onLoadStop((url) => loads.push(url));
    const page = control().browsers[0];
    // The double reads scriptResult when a script is run, not when the page is opened, so it can
    // still be set here.
    page.scriptResult = [{ id: 1 }];
    page.load('https://accounts.example.test/signin');
    page.load('https://api.example.test/users/auth/google_oauth2/callback');
    sub.dispose();
    // Comes after the dispose, so this address must be absent from the two collected loads.
    page.load('https://api.example.test/elsewhere');
    expect(loads).toEqual(['https://accounts.example.test/signin', 'https://api.example.test/users/auth/google_oauth2/callback']);
    await expect(browser.executeScript('currentUser')).resolves.toEqual([{ id: 1 }]);
    expect(callsOf('executeScript')).toEqual([['currentUser']]);
    browser.close();
    expect(page.closed).toBe(true);
  });

  it('hides the splash screen through the shell', () => {
    shell.hideSplash();
    expect(callsOf('hideSplash')).toEqual([[]]);
  });

  it('reads the position from the position service, passing only the options given', async () => {
    control().position = { lat: -38.3, lng: 144.6, accuracy: 12 };
    expect(shell.hasPosition()).toBe(true);
    await expect(shell.getPosition({ timeoutMs: 20000 })).resolves.toEqual({ lat: -38.3, lng: 144.6, accuracy: 12 });
    await shell.getPosition();
    // timeoutMs is handed on as timeout, still in milliseconds. A call without options is recorded
    // as an empty object.
    expect(callsOf('getPosition')).toEqual([[{ timeout: 20000 }], [{}]]);
  });

  it('rejects a refused position', async () => {
    // The double checks positionError before position, so the refusal wins although a default
    // position is set.
    control().positionError = 'User denied Geolocation';
    await expect(shell.getPosition()).rejects.toThrow('User denied Geolocation');
  });
});

describe('a phone package without a plugin', () => {
  beforeEach(() => {
    installShellDouble();
    // The double defines its properties as configurable, which is what lets them be deleted.
    // cordova itself stays, so detectShell still picks the phone shell.
    delete (navigator as { camera?: unknown }).camera;
    delete (window as { FileTransfer?: unknown }).FileTransfer;
    delete window.cordova!.InAppBrowser;
    delete (navigator as { splashscreen?: unknown }).splashscreen;
  });

  it('rejects or throws plainly instead of failing somewhere later', async () => {
    const shell = detectShell(window);
    await expect(shell.pickPhoto({ quality: 50, width: 1, height: 1, correctOrientation: true })).rejects.toThrow(/photo library/);
    await expect(shell.uploadFile('file:///a', 'https://x.test', { fileKey: 'f', fields: {} })).rejects.toThrow(/file upload/);
    // openBrowser returns a browser object rather than a promise, so its failure is a synchronous
    // throw and the call must be wrapped. A missing splash screen is passed over silently.
    expect(() => shell.openBrowser('https://x.test')).toThrow(/in-app browser/);
    expect(() => shell.hideSplash()).not.toThrow();
  });
});

describe('the web shell', () => {
  it('refuses what only the app offers', async () => {
    const web = new WebShell();
    await expect(web.pickPhoto()).rejects.toThrow(/only offered in the app/);
    await expect(web.uploadFile()).rejects.toThrow(/only offered in the app/);
  });

  it("reads the browser's position, and says so when there is none", async () => {
    const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((ok) => ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as GeolocationPosition));
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    const web = new WebShell();
    expect(web.hasPosition()).toBe(true);
    await expect(web.getPosition({ timeoutMs: 5 })).resolves.toEqual({ lat: 1, lng: 2, accuracy: 3 });
    // The third argument of getCurrentPosition holds the options; timeoutMs 5 arrives there as
    // timeout 5.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 5 });
    // The same WebShell now answers false, so the service is looked up at each call, not kept from
    // construction.
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    expect(web.hasPosition()).toBe(false);
    await expect(web.getPosition()).rejects.toThrow('no position service');
  });
});

describe('withTimeout', () => {
  it('gives up on a device that never answers', async () => {
    // Fake timers must be in place before withTimeout sets its own timer. The inner promise does
    // not settle, so advancing the full 10000 ms is what rejects.
    vi.useFakeTimers();
    const pending = withTimeout(new Promise(() => {}), 10000);
    vi.advanceTimersByTime(10000);
    await expect(pending).rejects.toThrow('timed out');
  });
});
