/**
 * A scriptable stand-in for the phone shell, so tests can run the page as the app.
 * `installShellDouble` is self-contained (browser tests pass it to `addInitScript`): it
 * puts a `shellBridge` on the window and a `shellDouble` control object beside it.
 *
 * Control: `shellDouble.fire('ready' | 'resume')`, `shellDouble.calls` (every bridge call),
 * `shellDouble.photo` (the file address the picker answers, or null to cancel),
 * `shellDouble.uploadReply`, `shellDouble.position`, `shellDouble.browsers` (opened pages,
 * each with `load(url)` to signal a finished page and `scriptResult` to answer scripts).
 */
export interface ShellDoubleControl {
  fire(event: 'ready' | 'resume'): void;
  calls: { name: string; args: unknown[] }[];
  photo: string | null;
  uploadReply: { status: number; body: string };
  position: { lat: number; lng: number; accuracy: number } | null;
  browsers: {
    url: string;
    closed: boolean;
    scriptResult: unknown[];
    load(url: string): void;
  }[];
}

declare global {
  interface Window {
    shellDouble?: ShellDoubleControl;
  }
}

export function installShellDouble(options: { autoReady?: boolean } = {}): void {
  const handlers: Record<string, Array<() => void>> = { ready: [], resume: [] };
  let readyFired = false;
  const control = {
    calls: [] as { name: string; args: unknown[] }[],
    photo: 'file:///shell/photo.jpg' as string | null,
    uploadReply: { status: 200, body: '{}' },
    position: { lat: -33.8915, lng: 151.2767, accuracy: 25 } as { lat: number; lng: number; accuracy: number } | null,
    browsers: [] as {
      url: string;
      closed: boolean;
      scriptResult: unknown[];
      load(url: string): void;
    }[],
    fire(event: 'ready' | 'resume') {
      if (event === 'ready') readyFired = true;
      for (const fn of [...handlers[event]]) fn();
    },
  };
  const record = (name: string, args: unknown[]) => control.calls.push({ name, args });
  const bridge = {
    on(event: 'ready' | 'resume', handler: () => void) {
      record('on', [event]);
      handlers[event].push(handler);
      if (event === 'ready' && readyFired) setTimeout(handler, 0);
    },
    off(event: 'ready' | 'resume', handler: () => void) {
      handlers[event] = handlers[event].filter((h) => h !== handler);
    },
    pickPhoto(opts: unknown) {
      record('pickPhoto', [opts]);
      return control.photo ? Promise.resolve(control.photo) : Promise.reject(new Error('no photo selected'));
    },
    uploadFile(fileAddress: string, url: string, opts: unknown) {
      record('uploadFile', [fileAddress, url, opts]);
      return Promise.resolve(control.uploadReply);
    },
    openBrowser(url: string, target: string, features: string) {
      record('openBrowser', [url, target, features]);
      const listeners: Array<(e: { url: string }) => void> = [];
      const page = {
        url,
        closed: false,
        scriptResult: [] as unknown[],
        load(next: string) {
          page.url = next;
          for (const fn of [...listeners]) fn({ url: next });
        },
      };
      control.browsers.push(page);
      return {
        on(_event: 'loadstop', fn: (e: { url: string }) => void) {
          listeners.push(fn);
        },
        off(_event: 'loadstop', fn: (e: { url: string }) => void) {
          const i = listeners.indexOf(fn);
          if (i >= 0) listeners.splice(i, 1);
        },
        executeScript(details: { code: string }) {
          record('executeScript', [details.code]);
          return Promise.resolve(page.scriptResult);
        },
        close() {
          record('closeBrowser', []);
          page.closed = true;
        },
      };
    },
    hideSplash() {
      record('hideSplash', []);
    },
    getPosition(opts: unknown) {
      record('getPosition', [opts]);
      return control.position ? Promise.resolve(control.position) : new Promise(() => {});
    },
  };
  (window as unknown as { shellBridge: unknown }).shellBridge = bridge;
  (window as unknown as { shellDouble: unknown }).shellDouble = control;
  if (options.autoReady) {
    document.addEventListener('DOMContentLoaded', () => control.fire('ready'));
  }
}
