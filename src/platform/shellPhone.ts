/*
 * Adapts the callback-style plugin objects that Cordova puts on the page to the promise-based
 * `Shell` interface. `PhoneShell` looks up each plugin when a method is called, not in its
 * constructor, so it can be built before `deviceready` and work that needs a plugin can wait for
 * `onReady`. A missing plugin becomes a rejected promise in `pickPhoto` and `uploadFile`, a thrown
 * error in `openBrowser` and a silent no-op in `hideSplash`. The file address that `pickPhoto`
 * resolves with has the form `uploadFile` takes as its first argument. Positions go through
 * shellPosition.ts, which reads the global `navigator` and not the window given here.
 */
import { listen, toDisposable, type Disposable } from './lifecycle.ts';
import type { DevicePosition, InAppBrowser, PhotoOptions, PositionOptions, Shell, UploadOptions } from './shellTypes.ts';
import { geolocationPosition, hasGeolocation } from './shellPosition.ts';

/*
 * What the phone package's own script (cordova.js) and its plugins put on the page. Only the
 * parts the app uses are typed here.
 */

export interface CameraOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
}

export interface ShellCamera {
  getPicture(success: (fileAddress: string) => void, failure: (message: unknown) => void, options: CameraOptions): void;
}

export interface ShellCameraConstants {
  DestinationType: { FILE_URI: number };
  PictureSourceType: { PHOTOLIBRARY: number };
}

export interface FileUploadOptions {
  fileKey: string;
  fileName?: string;
  mimeType?: string;
  params: Record<string, string>;
  httpMethod: 'POST';
}

export interface FileUploadResult {
  responseCode: number;
  response: string;
  bytesSent?: number;
}

export interface FileTransferError {
  code: number;
  /**
   * Null and absent both mean that there is no status to report; `uploadFile` turns either into an
   * undefined `UploadError.status`.
   */
  http_status?: number | null;
  body?: string | null;
}

export interface ShellFileTransfer {
  upload(
    fileAddress: string,
    server: string,
    success: (result: FileUploadResult) => void,
    failure: (error: FileTransferError) => void,
    options: FileUploadOptions,
  ): void;
}

export interface InAppBrowserEvent {
  type: string;
  url: string;
}

export interface InAppBrowserRef {
  addEventListener(type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit', listener: (event: InAppBrowserEvent) => void): void;
  removeEventListener(type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit', listener: (event: InAppBrowserEvent) => void): void;
  executeScript(details: { code: string }, callback: (results: unknown[]) => void): void;
  close(): void;
}

export interface CordovaGlobal {
  platformId?: string;
  InAppBrowser?: { open(url: string, target: string, features: string): InAppBrowserRef };
}

/**
 * Plugin globals are optional because a package may be built without them, so the compiler makes
 * each use check for absence first.
 */
declare global {
  interface Window {
    cordova?: CordovaGlobal;
    Camera?: ShellCameraConstants;
    FileTransfer?: new () => ShellFileTransfer;
  }
  interface Navigator {
    camera?: ShellCamera;
    splashscreen?: { hide(): void; show?(): void };
  }
}

/** The shell's own values, for when its constants object is missing. */
const FILE_URI = 1;
const PHOTOLIBRARY = 0;

/**
 * The in-app browser keeps its address bar and close button: the user can see which site asks
 * for a password, and can leave the sign-in.
 */
const BROWSER_FEATURES = 'location=yes';

/** The page runs inside the phone package: its script has put `cordova` on the window. */
export function phoneShellPresent(win: Window): boolean {
  // `typeof null` is also 'object', hence the second test.
  return typeof win.cordova === 'object' && win.cordova !== null;
}

/** A failed upload, with the status the server answered (absent when none was reached). */
export class UploadError extends Error {
  constructor(
    readonly status: number | undefined,
    readonly body: string | undefined,
  ) {
    // A status of 0 or NaN is falsy, so the message leaves the number out, while the `status`
    // field still holds the value as it was passed.
    super(status ? `upload failed with status ${status}` : 'upload failed');
  }
}

export class PhoneShell implements Shell {
  readonly isApp = true;
  constructor(private readonly win: Window = window) {}

  /** `deviceready` is sticky in the shell: a handler added after it fired still runs. */
  onReady(handler: () => void): void {
    // The wrapper keeps the event object from reaching `handler`. No `Disposable` is returned, so
    // a caller cannot take the handler back.
    this.win.document.addEventListener('deviceready', () => handler(), false);
  }

  onResume(handler: () => void): Disposable {
    return listen(this.win.document, 'resume', () => handler());
  }

  pickPhoto(options: PhotoOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const camera = this.win.navigator.camera;
      if (!camera) {
        reject(new Error('no photo library in this package'));
        return;
      }
      // Read at call time like the camera itself. The `?.` below covers only a missing `Camera`
      // object; one that is present must have both of its groups.
      const constants = this.win.Camera;
      camera.getPicture(
        (fileAddress) => resolve(fileAddress),
        (message) => reject(new Error(typeof message === 'string' && message ? message : 'no photo picked')),
        {
          quality: options.quality,
          destinationType: constants?.DestinationType.FILE_URI ?? FILE_URI,
          sourceType: constants?.PictureSourceType.PHOTOLIBRARY ?? PHOTOLIBRARY,
          targetWidth: options.width,
          targetHeight: options.height,
          correctOrientation: options.correctOrientation,
        },
      );
    });
  }

  uploadFile(fileAddress: string, url: string, options: UploadOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const Transfer = this.win.FileTransfer;
      if (!Transfer) {
        reject(new Error('no file upload in this package'));
        return;
      }
      // The fields are copied, so the caller's record is not shared with the plugin. The two
      // optional names are set only when given, which leaves the key out altogether instead of
      // present with an undefined value.
      const upload: FileUploadOptions = { fileKey: options.fileKey, params: { ...options.fields }, httpMethod: 'POST' };
      if (options.fileName !== undefined) upload.fileName = options.fileName;
      if (options.mimeType !== undefined) upload.mimeType = options.mimeType;
      new Transfer().upload(
        fileAddress,
        url,
        (result) => {
          // Platforms differ on whether a refused upload lands here; the status decides.
          const status = Number(result.responseCode);
          // For example, 204 without a body resolves with '', while 302 or 401 rejects with the
          // status and the reply's text. A `responseCode` that is not numeric becomes NaN, fails
          // both comparisons and so rejects.
          if (status >= 200 && status < 300) resolve(String(result.response ?? ''));
          else reject(new UploadError(status, String(result.response ?? '')));
        },
        (error) => reject(new UploadError(error.http_status ?? undefined, error.body ?? undefined)),
        upload,
      );
    });
  }

  openBrowser(url: string): InAppBrowser {
    const browser = this.win.cordova?.InAppBrowser;
    // Thrown synchronously, unlike the promise methods: a caller needs try/catch here, not a
    // rejection handler.
    if (!browser) throw new Error('no in-app browser in this package');
    const ref = browser.open(url, '_blank', BROWSER_FEATURES);
    return {
      onLoadStop(handler) {
        // Kept in a constant because removal must be given the very function that was added;
        // disposing would otherwise leave the listener in place.
        const listener = (event: InAppBrowserEvent) => handler(String(event.url));
        ref.addEventListener('loadstop', listener);
        return toDisposable(() => ref.removeEventListener('loadstop', listener));
      },
      // The promise waits for the shell's callback and has no time limit of its own. A result that
      // is not an array is replaced by an empty one, so callers can index it without a check.
      executeScript: (code) =>
        new Promise((resolve) => ref.executeScript({ code }, (results) => resolve(Array.isArray(results) ? results : []))),
      close: () => ref.close(),
    };
  }

  hideSplash(): void {
    this.win.navigator.splashscreen?.hide();
  }

  hasPosition(): boolean {
    return hasGeolocation();
  }

  getPosition(options?: PositionOptions): Promise<DevicePosition> {
    return geolocationPosition(options);
  }
}
