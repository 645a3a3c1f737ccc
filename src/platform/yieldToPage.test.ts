/*
 * Checks both routes of `yieldToPage`, message channel and `scheduler.yield`, by swapping the
 * global `scheduler` it looks up on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToPage } from './yieldToPage.ts';

describe('yieldToPage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('resumes only after the current task: a timer queued first has run by then without the scheduler', async () => {
    // Undefined fails the `typeof` check, which forces the message route even where the runtime
    // has a scheduler.
    vi.stubGlobal('scheduler', undefined);
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    await new Promise((done) => setTimeout(done, 5));
    const waited = yieldToPage().then(() => order.push('resumed'));
    order.push('same task');
    await waited;
    expect(order).toEqual(['timer', 'same task', 'resumed']);
  });

  it("uses the browser's scheduler where there is one", async () => {
    // Must return a promise that resolves, since `yieldToPage` hands it straight back to the
    // `await`.
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    await yieldToPage();
    expect(yielded).toHaveBeenCalledTimes(1);
  });
});
