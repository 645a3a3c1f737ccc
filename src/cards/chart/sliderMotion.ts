//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
import type { Disposable } from '../../platform/lifecycle.ts';
import { pagingMs } from './constants.ts';

function translate(offset: number): string {
  return `translateX(${offset}px)`;
}

/**
 * Moves the single-day plot: at once, or in paging steps of 500 ms that run one after
 * another. Each step starts from where the previous one ended.
 */
export class SliderMotion implements Disposable {
  /** The offset the element rests at once the queued steps have run. */
  private resting = 0;
  private readonly queue: number[] = [];
  private running: Animation | undefined;
  private runningFrom = 0;
  private runningTo = 0;
  private disposed = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly onStepEnd: () => void,
  ) {
    this.el.style.transform = translate(0);
  }

  jumpTo(offset: number): void {
    this.stop();
    this.apply(offset);
  }

  animateTo(offset: number): void {
    if (this.disposed) return;
    this.queue.push(offset);
    if (!this.running) this.next();
  }

  /** Stops the running step where it is and drops the queued ones; gives the offset shown. */
  stop(): number {
    const shown = this.shown();
    this.queue.length = 0;
    if (this.running) {
      const anim = this.running;
      this.running = undefined;
      anim.cancel();
      this.apply(shown);
    }
    return shown;
  }

  /** The offset on screen now, also in the middle of a step. */
  shown(): number {
    const anim = this.running;
    if (!anim) return this.resting;
    const timing = anim.effect?.getComputedTiming();
    const progress = typeof timing?.progress === 'number' ? timing.progress : 0;
    return this.runningFrom + (this.runningTo - this.runningFrom) * progress;
  }

  get busy(): boolean {
    return this.running !== undefined || this.queue.length > 0;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private apply(offset: number): void {
    this.resting = offset;
    this.el.style.transform = translate(offset);
  }

  private next(): void {
    const to = this.queue.shift();
    if (to === undefined || this.disposed) return;
    const from = this.resting;
    if (typeof this.el.animate !== 'function') {
      this.apply(to);
      this.onStepEnd();
      this.next();
      return;
    }
    this.apply(to);
    this.runningFrom = from;
    this.runningTo = to;
    const anim = this.el.animate([{ transform: translate(from) }, { transform: translate(to) }], {
      duration: pagingMs,
      easing: 'ease-in-out',
    });
    this.running = anim;
    // A step stopped by a drag or by disposal is cancelled, which rejects `finished`.
    anim.finished.catch(() => undefined);
    anim.onfinish = () => {
      if (this.running !== anim) return;
      this.running = undefined;
      this.onStepEnd();
      this.next();
    };
  }
}
