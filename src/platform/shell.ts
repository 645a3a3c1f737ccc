import { listen, toDisposable, type Disposable } from './lifecycle.ts';
import { PhoneShell, phoneShellPresent } from './shellPhone.ts';
import { geolocationPosition, hasGeolocation } from './shellPosition.ts';

/** A position reported by the device. */
export interface DevicePosition {
  lat: number;
  lng: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
}

export interface PositionOptions {
  /** Give up after this long; without it the device decides. */
  timeoutMs?: number;
  highAccuracy?: boolean;
}

export interface PhotoOptions {
  quality: number;
  width: number;
  height: number;
  correctOrientation: boolean;
}

export interface UploadOptions {
  /** Name of the form field that carries the file. */
  fileKey: string;
  fileName?: string;
  mimeType?: string;
  /** Plain form fields sent with the file. */
  fields: Record<string, string>;
}

/** A page opened in the in-app browser. */
export interface InAppBrowser {
  /** Called with the page address each time a page has finished loading. */
  onLoadStop(handler: (url: string) => void): Disposable;
  /** Run a script in the opened page; resolves with its results. */
  executeScript(code: string): Promise<unknown[]>;
  close(): void;
}

/**
 * What the app needs of the phone shell. On the web the same interface is served by the
 * browser where it can be; the rest rejects.
 */
export interface Shell {
  readonly isApp: boolean;
  /** Runs once the shell (app) or the document (web) is ready. */
  onReady(handler: () => void): void;
  /** The app came back to the foreground (never fires on the web). */
  onResume(handler: () => void): Disposable;
  /** Opens the photo library; resolves with the picked picture's file address. */
  pickPhoto(options: PhotoOptions): Promise<string>;
  /**
   * Posts the file at `fileAddress` as a multipart form to `url`, which the caller has already
   * percent-encoded (`encodeURI`), as the shell's upload expects; resolves with the reply's
   * body on success.
   */
  uploadFile(fileAddress: string, url: string, options: UploadOptions): Promise<string>;
  openBrowser(url: string): InAppBrowser;
  hideSplash(): void;
  /** Whether the device offers positions at all. */
  hasPosition(): boolean;
  getPosition(options?: PositionOptions): Promise<DevicePosition>;
}

export class WebShell implements Shell {
  readonly isApp = false;

  onReady(handler: () => void): void {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      queueMicrotask(handler);
    }
  }

  onResume(): Disposable {
    return toDisposable(() => {});
  }

  pickPhoto(): Promise<string> {
    return Promise.reject(new Error('the photo library is only offered in the app'));
  }

  uploadFile(): Promise<string> {
    return Promise.reject(new Error('file upload from a file address is only offered in the app'));
  }

  openBrowser(url: string): InAppBrowser {
    const win = window.open(url, '_blank', 'noopener');
    return {
      onLoadStop: () => toDisposable(() => {}),
      executeScript: () => Promise.reject(new Error('no script access to an ordinary window')),
      close: () => win?.close(),
    };
  }

  hideSplash(): void {}

  hasPosition(): boolean {
    return hasGeolocation();
  }

  getPosition(options?: PositionOptions): Promise<DevicePosition> {
    return geolocationPosition(options);
  }
}

/** The shell for this page: the phone's when its script has run, else the browser's. */
export function detectShell(win: Window = window): Shell {
  return phoneShellPresent(win) ? new PhoneShell(win) : new WebShell();
}

/** Resolve within `ms` or reject, so a caller never waits for ever on the device. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export { listen };
