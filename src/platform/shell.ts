import { listen, toDisposable, type Disposable } from './lifecycle.ts';

/** A position reported by the device. */
export interface DevicePosition {
  lat: number;
  lng: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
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
  pickPhoto(options: PhotoOptions): Promise<string>;
  uploadFile(fileAddress: string, url: string, options: UploadOptions): Promise<string>;
  openBrowser(url: string): InAppBrowser;
  hideSplash(): void;
  getPosition(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<DevicePosition>;
}

/**
 * The object the phone package's own script puts on the window as `shellBridge`.
 * Its presence is what makes the page run as the app.
 */
export interface ShellBridge {
  /** Register for the shell's `ready` and `resume` events. */
  on(event: 'ready' | 'resume', handler: () => void): void;
  off?(event: 'ready' | 'resume', handler: () => void): void;
  pickPhoto(options: PhotoOptions): Promise<string>;
  uploadFile(fileAddress: string, url: string, options: UploadOptions): Promise<{ status: number; body: string }>;
  openBrowser(url: string, target: string, features: string): ShellBrowserWindow;
  hideSplash(): void;
  getPosition?(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<DevicePosition>;
}

export interface ShellBrowserWindow {
  on(event: 'loadstop', handler: (event: { url: string }) => void): void;
  off?(event: 'loadstop', handler: (event: { url: string }) => void): void;
  executeScript(details: { code: string }): Promise<unknown[]>;
  close(): void;
}

declare global {
  interface Window {
    shellBridge?: ShellBridge;
  }
}

function browserPosition(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no position service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (err) => reject(new Error(err.message || 'position unavailable')),
      { enableHighAccuracy: options.highAccuracy ?? true, timeout: options.timeoutMs, maximumAge: 30000 },
    );
  });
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

  getPosition(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<DevicePosition> {
    return browserPosition(options);
  }
}

export class PhoneShell implements Shell {
  readonly isApp = true;
  constructor(private readonly bridge: ShellBridge) {}

  onReady(handler: () => void): void {
    this.bridge.on('ready', handler);
  }

  onResume(handler: () => void): Disposable {
    this.bridge.on('resume', handler);
    return toDisposable(() => this.bridge.off?.('resume', handler));
  }

  pickPhoto(options: PhotoOptions): Promise<string> {
    return this.bridge.pickPhoto(options);
  }

  async uploadFile(fileAddress: string, url: string, options: UploadOptions): Promise<string> {
    const reply = await this.bridge.uploadFile(fileAddress, url, options);
    return reply.body;
  }

  openBrowser(url: string): InAppBrowser {
    const win = this.bridge.openBrowser(url, '_blank', 'location=no,toolbar=no');
    return {
      onLoadStop(handler) {
        const fn = (event: { url: string }) => handler(event.url);
        win.on('loadstop', fn);
        return toDisposable(() => win.off?.('loadstop', fn));
      },
      executeScript: (code) => win.executeScript({ code }),
      close: () => win.close(),
    };
  }

  hideSplash(): void {
    this.bridge.hideSplash();
  }

  getPosition(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<DevicePosition> {
    return this.bridge.getPosition ? this.bridge.getPosition(options) : browserPosition(options);
  }
}

/** The shell for this page: the phone's when its bridge is present, else the browser's. */
export function detectShell(win: Window = window): Shell {
  return win.shellBridge ? new PhoneShell(win.shellBridge) : new WebShell();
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
