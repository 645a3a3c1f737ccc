/*
 * Drives the wave strip with a canvas context that records its calls and a scheduler that the test
 * advances by hand, so the animation can be checked step by step without a real canvas or clock.
 * The fixture builds a fresh 300 by 150 strip with its own logs. Starting the strip draws one
 * frame at once and queues the next, and runFrame then carries out what is queued. The tests
 * follow phases, paint order and the number of queued frames through starts, stops and restarts.
 */
import { describe, expect, it } from 'vitest';
import { SwellvaneWaves, type FrameScheduler, type WaveContext } from './waves.ts';

/** A context that records the calls, and a scheduler whose frames run when the test says. */
function fixture() {
  const calls: string[] = [];
  const fills: string[] = [];
  const curves: number[][] = [];
  const ctx = {
    fillStyle: '',
    beginPath: () => calls.push('beginPath'),
    moveTo: () => {},
    quadraticCurveTo: (...args: number[]) => curves.push(args),
    lineTo: () => {},
    closePath: () => {},
    // The colour is read at the moment of the fill, because all the waves share one context and
    // overwrite fillStyle in turn.
    fill(this: { fillStyle: string }) {
      fills.push(String(this.fillStyle));
      calls.push('fill');
    },
    clearRect: () => calls.push('clear'),
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
  } as unknown as WaveContext;
  let pending: (() => void)[] = [];
  const frames: FrameScheduler = {
    request(callback) {
      pending.push(callback);
      return pending.length;
    },
    cancel() {
      pending = [];
    },
  };
  const runFrame = () => {
    // The queue is swapped out before the callbacks run, since a tick requests its successor. That
    // request waits for the next runFrame instead of extending this one.
    const due = pending;
    pending = [];
    for (const fn of due) fn();
  };
  const strip = new SwellvaneWaves({ getContext: () => ctx }, 300, 150, frames);
  return { strip, calls, fills, curves, runFrame, pendingCount: () => pending.length };
}

describe('SwellvaneWaves', () => {
  it('builds five waves 20 px apart, from 35, each 0.2 more opaque, and draws nothing until started', () => {
    const { strip, calls } = fixture();
    expect(strip.wavesArray.map((w) => [w.y, w.alpha, w.count])).toEqual([
      [35, 0.2, 35],
      [55, 0.4, 55],
      [75, 0.6, 75],
      [95, 0.8, 95],
      [115, 1, 115],
    ]);
    expect(calls).toEqual([]);
  });

  it('uses the sine of each phase before its step, and paints the most transparent wave last', () => {
    const { strip, fills, curves, calls, runFrame } = fixture();
    strip.start();
    // first frame at once: forces are the sines of the starting phases
    expect(strip.wavesArray.map((w) => Number(w.force.toFixed(3)))).toEqual([-0.428, -1, -0.388, 0.683, 0.945]);
    expect(calls.slice(0, 2)).toEqual(['clear', 'save']);
    expect(calls.at(-1)).toBe('restore');
    expect(fills).toEqual(['rgba(29,233,182,1)', 'rgba(29,233,182,0.8)', 'rgba(29,233,182,0.6)', 'rgba(29,233,182,0.4)', 'rgba(29,233,182,0.2)']);
    // the last wave drawn is the first one: control points at W/4 and 3W/4, 40 × force around y
    const [first, second] = curves.slice(-2);
    // The wave at y 35 swings by 40 × sin(35), about -17.1, so its control points lie near 17.9
    // and 52.1.
    const f = Math.sin(35);
    expect(first).toEqual([75, 35 + 40 * f, 150, 35]);
    expect(second).toEqual([225, 35 - 40 * f, 300, 35]);
    runFrame();
    expect(strip.wavesArray[0].force).toBeCloseTo(Math.sin(35.08), 10);
    expect(strip.wavesArray[4].force).toBeCloseTo(Math.sin(115.08), 10);
  });

  it('stops at the next frame and keeps the last frame drawn', () => {
    const { strip, calls, runFrame, pendingCount } = fixture();
    strip.start();
    runFrame();
    const drawn = calls.length;
    strip.stop();
    // The frame queued before the stop still runs; its tick sees running as false and returns
    // without drawing or queueing another.
    runFrame();
    expect(calls.length).toBe(drawn);
    expect(pendingCount()).toBe(0);
  });

  it.each([
    ['start twice', (s: SwellvaneWaves) => (s.start(), s.start())],
    ['stop and start within one frame', (s: SwellvaneWaves) => (s.start(), s.stop(), s.start())],
  ])('%s leaves one frame loop, moving at the speed of one', (_name, act) => {
    const { strip, runFrame, pendingCount } = fixture();
    act(strip);
    for (let i = 0; i < 10; i++) runFrame();
    expect(pendingCount()).toBe(1);
    // one step at start plus one per frame
    expect(strip.wavesArray[0].count).toBeCloseTo(35 + 11 * 0.08, 10);
  });

  it('goes on from where it stopped after a restart', () => {
    const { strip, runFrame } = fixture();
    strip.start();
    runFrame();
    strip.stop();
    runFrame();
    strip.start();
    // Start, one frame and the restart make three steps, 35.24. The frame run after the stop
    // clears the pending handle; without it the restart would not step at once.
    expect(strip.wavesArray[0].count).toBeCloseTo(35 + 3 * 0.08, 10);
  });
});
