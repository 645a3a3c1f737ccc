import type { Disposable } from './lifecycle.ts';

/*
 * What the app needs of the shell it runs in, apart from the shells themselves: the browser's
 * (shell.ts) and the phone's (shellPhone.ts) both serve it.
 */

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
