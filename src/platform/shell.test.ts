import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneShell, WebShell, detectShell, withTimeout } from './shell.ts';
import { installShellDouble } from './shellDouble.ts';

afterEach(() => {
  delete window.shellBridge;
  delete window.shellDouble;
  vi.useRealTimers();
});

describe('the shell', () => {
  it('is the phone shell only when the bridge is on the window', () => {
    expect(detectShell(window)).toBeInstanceOf(WebShell);
    installShellDouble();
    expect(detectShell(window)).toBeInstanceOf(PhoneShell);
    expect(detectShell(window).isApp).toBe(true);
  });

  it('runs ready and resume handlers when the shell fires them', () => {
    installShellDouble();
    const shell = detectShell(window);
    const ready = vi.fn();
    const resume = vi.fn();
    shell.onReady(ready);
    const sub = shell.onResume(resume);
    expect(ready).not.toHaveBeenCalled();
    window.shellDouble!.fire('ready');
    window.shellDouble!.fire('resume');
    sub.dispose();
    window.shellDouble!.fire('resume');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('passes the in-app browser page loads and scripts through', async () => {
    installShellDouble();
    const browser = detectShell(window).openBrowser('https://api.example.test/users/auth/google_oauth2');
    const loads: string[] = [];
    browser.onLoadStop((url) => loads.push(url));
    window.shellDouble!.browsers[0].scriptResult = ['{"id":1}'];
    window.shellDouble!.browsers[0].load('https://api.example.test/callback');
    expect(loads).toEqual(['https://api.example.test/callback']);
    expect(await browser.executeScript('document.body.innerText')).toEqual(['{"id":1}']);
    browser.close();
    expect(window.shellDouble!.browsers[0].closed).toBe(true);
  });

  it('refuses what only the app offers on the web', async () => {
    const web = new WebShell();
    await expect(web.pickPhoto()).rejects.toThrow(/only offered in the app/);
  });

  it('gives up on a device that never answers', async () => {
    vi.useFakeTimers();
    const pending = withTimeout(new Promise(() => {}), 10000);
    vi.advanceTimersByTime(10000);
    await expect(pending).rejects.toThrow('timed out');
  });
});
