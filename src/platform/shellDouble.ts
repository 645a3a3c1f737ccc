/**
 * A scriptable stand-in for the phone shell, so tests can run the page as the app. It puts on
 * the page what the phone package's script and plugins put there (`cordova`, `Camera`,
 * `FileTransfer`, `navigator.camera`, `navigator.splashscreen`, a `navigator.geolocation` of
 * its own, and the shell's `deviceready` and `resume` document events), so the app's real
 * `PhoneShell` runs against it. `installShellDouble` is self-contained: browser tests pass it
 * to `addInitScript`.
 *
 * Control, on `window.shellDouble`:
 * - `fire('ready' | 'resume')`: the shell's events (`deviceready` stays fired, as in the shell);
 * - `calls`: every call the app made of the shell, by name (`on`, `pickPhoto`, `uploadFile`,
 *   `openBrowser`, `executeScript`, `closeBrowser`, `hideSplash`, `getPosition`);
 * - `photo`: the file address the picker answers, or null for a cancelled pick;
 * - `uploadReply`: the upload's answer; null (the default) posts the file for real, as a
 *   multipart form, and answers with the server's reply. The file's bytes are fetched from its
 *   address when that works, else a one-pixel PNG stands in;
 * - `position`: the device position, or null for a device that never answers;
 *   `positionError`: a message to refuse with instead;
 * - `browsers`: the pages opened in the in-app browser, each with `load(url)` (a page finished
 *   loading), `exit()` (the user closed it) and `scriptResult` (what scripts answer);
 * - `uninstall()`: takes everything off the page again (unit tests).
 */
export interface ShellDoubleBrowser {
  url: string;
  features: string;
  closed: boolean;
  scriptResult: unknown[];
  load(url: string): void;
  exit(): void;
}

export interface ShellDoubleControl {
  fire(event: 'ready' | 'resume'): void;
  calls: { name: string; args: unknown[] }[];
  photo: string | null;
  uploadReply: { status: number; body: string } | null;
  position: { lat: number; lng: number; accuracy: number } | null;
  positionError: string | null;
  browsers: ShellDoubleBrowser[];
  uninstall(): void;
}

declare global {
  interface Window {
    shellDouble?: ShellDoubleControl;
  }
}

export function installShellDouble(options: { autoReady?: boolean } = {}): void {
  type Listener = EventListenerOrEventListenerObject;
  const shellEvents = { deviceready: [] as Listener[], resume: [] as Listener[] };
  type ShellEvent = keyof typeof shellEvents;
  const isShellEvent = (type: string): type is ShellEvent => type === 'deviceready' || type === 'resume';
  let readyFired = false;
  const deliver = (listener: Listener, type: string) => {
    const event = new Event(type);
    if (typeof listener === 'function') listener.call(document, event);
    else listener.handleEvent(event);
  };
  const later = (fn: () => void) => setTimeout(fn, 0);
  const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  const control: ShellDoubleControl = {
    calls: [],
    photo: 'file:///shell/photo.jpg',
    uploadReply: null,
    position: { lat: -33.8915, lng: 151.2767, accuracy: 25 },
    positionError: null,
    browsers: [],
    fire(event) {
      const type: ShellEvent = event === 'ready' ? 'deviceready' : 'resume';
      if (type === 'deviceready') readyFired = true;
      for (const listener of [...shellEvents[type]]) deliver(listener, type);
    },
    uninstall() {
      document.addEventListener = originalAdd;
      document.removeEventListener = originalRemove;
      for (const key of ['cordova', 'Camera', 'FileTransfer', 'shellDouble']) delete (window as unknown as Record<string, unknown>)[key];
      for (const key of ['camera', 'splashscreen', 'geolocation']) delete (navigator as unknown as Record<string, unknown>)[key];
    },
  };
  const record = (name: string, args: unknown[]) => control.calls.push({ name, args });

  // The shell's script takes over these two document events, as the real one does.
  const originalAdd = document.addEventListener;
  const originalRemove = document.removeEventListener;
  document.addEventListener = function (this: Document, type: string, listener: Listener | null, opts?: boolean | AddEventListenerOptions) {
    if (!isShellEvent(type) || !listener) return originalAdd.call(this, type, listener as Listener, opts);
    record('on', [type === 'deviceready' ? 'ready' : 'resume']);
    shellEvents[type].push(listener);
    if (type === 'deviceready' && readyFired) later(() => deliver(listener, type));
  } as Document['addEventListener'];
  document.removeEventListener = function (this: Document, type: string, listener: Listener | null, opts?: boolean | EventListenerOptions) {
    if (!isShellEvent(type) || !listener) return originalRemove.call(this, type, listener as Listener, opts);
    shellEvents[type] = shellEvents[type].filter((l) => l !== listener);
  } as Document['removeEventListener'];

  const define = (target: object, key: string, value: unknown) =>
    Object.defineProperty(target, key, { value, configurable: true, writable: true });

  define(window, 'Camera', {
    DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
  });
  define(navigator, 'camera', {
    getPicture(success: (address: string) => void, failure: (message: string) => void, opts: unknown) {
      record('pickPhoto', [opts]);
      const photo = control.photo;
      later(() => (photo ? success(photo) : failure('No Image Selected')));
    },
  });

  async function send(fileAddress: string, server: string, opts: { fileKey: string; fileName?: string; mimeType?: string; params?: Record<string, string> }) {
    let bytes: Blob;
    try {
      const reply = await fetch(fileAddress);
      if (!reply.ok) throw new Error(String(reply.status));
      bytes = await reply.blob();
    } catch {
      bytes = new Blob([Uint8Array.from(atob(onePixelPng), (c) => c.charCodeAt(0))]);
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(opts.params ?? {})) form.append(name, value);
    const name = opts.fileName ?? fileAddress.slice(fileAddress.lastIndexOf('/') + 1);
    form.append(opts.fileKey, new File([bytes], name, { type: opts.mimeType ?? 'image/jpeg' }));
    try {
      const reply = await fetch(server, { method: 'POST', body: form });
      return { status: reply.status, body: await reply.text() };
    } catch {
      return { status: 0, body: '' };
    }
  }

  define(window, 'FileTransfer', class {
    upload(
      fileAddress: string,
      server: string,
      success: (result: { responseCode: number; response: string; bytesSent: number }) => void,
      failure: (error: { code: number; http_status: number | null; body: string | null }) => void,
      opts: { fileKey: string; fileName?: string; mimeType?: string; params?: Record<string, string> },
    ) {
      record('uploadFile', [fileAddress, server, opts]);
      const reply = control.uploadReply ? Promise.resolve(control.uploadReply) : send(fileAddress, server, opts);
      void reply.then(({ status, body }) => {
        if (status >= 200 && status < 300) success({ responseCode: status, response: body, bytesSent: body.length });
        else failure({ code: 3, http_status: status || null, body: body || null });
      });
    }
  });

  type BrowserListener = (event: { type: string; url: string }) => void;
  define(window, 'cordova', {
    platformId: 'android',
    InAppBrowser: {
      open(url: string, target: string, features: string) {
        record('openBrowser', [url, target, features]);
        const listeners: Record<string, BrowserListener[]> = {};
        const emit = (type: string, at: string) => {
          for (const fn of [...(listeners[type] ?? [])]) fn({ type, url: at });
        };
        const page: ShellDoubleBrowser = {
          url,
          features,
          closed: false,
          scriptResult: [],
          load(next) {
            page.url = next;
            emit('loadstop', next);
          },
          exit() {
            page.closed = true;
            emit('exit', page.url);
          },
        };
        control.browsers.push(page);
        return {
          addEventListener(type: string, fn: BrowserListener) {
            (listeners[type] ??= []).push(fn);
          },
          removeEventListener(type: string, fn: BrowserListener) {
            listeners[type] = (listeners[type] ?? []).filter((l) => l !== fn);
          },
          executeScript(details: { code: string }, callback?: (results: unknown[]) => void) {
            record('executeScript', [details.code]);
            const results = page.scriptResult;
            if (callback) later(() => callback(results));
          },
          close() {
            record('closeBrowser', []);
            if (!page.closed) page.exit();
          },
        };
      },
    },
  });

  define(navigator, 'splashscreen', {
    hide() {
      record('hideSplash', []);
    },
  });

  define(navigator, 'geolocation', {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, opts?: PositionOptions) {
      record('getPosition', [opts ?? {}]);
      const { position, positionError } = control;
      if (positionError !== null) {
        later(() => failure?.({ code: 1, message: positionError, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError));
      } else if (position) {
        const coords = { latitude: position.lat, longitude: position.lng, accuracy: position.accuracy };
        later(() => success({ coords, timestamp: Date.now() } as unknown as GeolocationPosition));
      }
      // no position and no error: a device that never answers
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  });

  define(window, 'shellDouble', control);
  if (options.autoReady) {
    originalAdd.call(document, 'DOMContentLoaded', () => control.fire('ready'));
  }
}

/** Takes the double off the page (unit tests). */
export function removeShellDouble(): void {
  window.shellDouble?.uninstall();
}
