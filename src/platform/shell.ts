/*
 * Chooses the object through which the page reaches its device: `detectShell` looks for the
 * phone's script at the moment it is called and otherwise falls back to `WebShell`. That class
 * meets the same `Shell` interface in a browser by rejecting what only the app can do and by
 * answering subscriptions with disposables that do nothing. `withTimeout` is independent of both
 * and bounds the wait for a promise.
 */
import { listen, toDisposable, type Disposable } from './lifecycle.ts';
import { PhoneShell, phoneShellPresent } from './shellPhone.ts';
import { geolocationPosition, hasGeolocation } from './shellPosition.ts';
import type { DevicePosition, InAppBrowser, PositionOptions, Shell } from './shellTypes.ts';

export type { DevicePosition, InAppBrowser, PhotoOptions, PositionOptions, Shell, UploadOptions } from './shellTypes.ts';

export class WebShell implements Shell {
  readonly isApp = false;

  onReady(handler: () => void): void {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      // Deferred so that the handler never runs before `onReady` has returned, even when the
      // document is already parsed.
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
  // Whichever settles first decides the result, and a later one is ignored. The timeout ends only
  // the wait: the work behind `promise` is not cancelled.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Callers get an `Error` in every case; a rejection with the text `denied` becomes
        // `Error('denied')`.
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export { listen };
