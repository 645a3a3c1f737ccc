/**
 * The wave strip along the bottom of the sign-in screen and the password-reset page: five
 * translucent waves that rise and fall, one step per animation frame.
 */

/** The frame scheduler; the page's own by default, a fake one in tests. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const pageFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The drawing calls a wave makes. */
export type WaveContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'beginPath' | 'moveTo' | 'quadraticCurveTo' | 'lineTo' | 'closePath' | 'fill' | 'clearRect' | 'save' | 'restore'
>;

/** One wave of the strip. */
export class SwellvaneWave {
  /** Pixels by which the crest's control points swing above and below the baseline. */
  readonly wavePower = 40;
  /** The phase, in radians; it starts at the baseline so each wave has its own. */
  count: number;
  /** The current swing, between -1 and 1. */
  force = 0;

  constructor(
    readonly ctx: WaveContext,
    readonly y: number,
    readonly colour: string,
    readonly alpha: number,
    private readonly size: { width: number; height: number },
  ) {
    this.count = y;
  }

  update(): void {
    this.force = Math.sin(this.count);
    this.count += 0.08;
  }

  draw(): void {
    const { ctx, y } = this;
    const { width: w, height: h } = this.size;
    const swing = this.wavePower * this.force;
    ctx.fillStyle = `rgba(${this.colour},${this.alpha})`;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.quadraticCurveTo(w / 4, y + swing, w / 2, y);
    ctx.quadraticCurveTo((3 * w) / 4, y - swing, w, y);
    ctx.lineTo(w, h);
    ctx.lineTo(0, h);
    ctx.lineTo(0, y);
    ctx.closePath();
    ctx.fill();
  }
}

/** The strip: builds its waves at once, draws only once started. */
export class SwellvaneWaves {
  running = false;
  readonly numberOfWaves = 5;
  readonly waveGap = 20;
  readonly colour = '29,233,182';
  readonly beginingY = 35;
  readonly ctx: WaveContext;
  readonly wavesArray: SwellvaneWave[] = [];
  /** The pending frame, if any: at most one loop runs. */
  private frame: number | undefined;

  constructor(
    canvas: HTMLCanvasElement | { getContext(kind: '2d'): WaveContext | null },
    readonly width: number,
    readonly height: number,
    private readonly frames: FrameScheduler = pageFrames,
  ) {
    const ctx = canvas.getContext('2d') as WaveContext | null;
    if (!ctx) throw new Error('the wave canvas has no drawing context');
    this.ctx = ctx;
    let y = this.beginingY;
    let alpha = 0.2;
    for (let i = 0; i < this.numberOfWaves; i++) {
      this.wavesArray.push(new SwellvaneWave(ctx, y, this.colour, Math.round(alpha * 10) / 10, this));
      y += this.waveGap;
      alpha += 0.2;
    }
  }

  /** Start drawing; a strip already running (or with a frame pending) starts no second loop. */
  start(): void {
    this.running = true;
    if (this.frame !== undefined) return;
    this.tick();
  }

  /** Stop at the next frame; the canvas keeps the last frame drawn. */
  stop(): void {
    this.running = false;
  }

  tick(): void {
    this.frame = undefined;
    if (!this.running) return;
    this.update();
    this.draw();
    this.frame = this.frames.request(() => this.tick());
  }

  update(): void {
    for (let i = this.wavesArray.length - 1; i >= 0; i--) this.wavesArray[i].update();
  }

  draw(): void {
    this.ctx.clearRect(0, 0, this.width, this.height);
    this.ctx.save();
    for (let i = this.wavesArray.length - 1; i >= 0; i--) this.wavesArray[i].draw();
    this.ctx.restore();
  }

  /** Drop the pending frame for good (the page that owns the strip goes away). */
  dispose(): void {
    this.running = false;
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }
}
