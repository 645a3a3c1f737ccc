/**
 * Worker threads for the coast merge's cells (build/coastMerge.ts). Rings cross between threads
 * as flat arrays of whole numbers, which the threads hand over without copying.
 */
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { runCell, type CellPieces, type CellWork, type Path, type Shape } from './coastCells.ts';

/** Rings as two flat arrays: each ring's point count, and every point's x and y. */
interface PackedRings {
  counts: Int32Array;
  coords: Int32Array;
}

/**
 * Rings are laid end to end: a ring of 3 points and one of 4 give counts [3, 4] and 14 coords, the
 * second ring starting at coords[6]. Int32Array drops fractions and wraps beyond 32 bits, so X and
 * Y must be whole numbers within that range.
 */
function packRings(rings: Path[]): PackedRings {
  const counts = new Int32Array(rings.length);
  const coords = new Int32Array(2 * rings.reduce((sum, r) => sum + r.length, 0));
  let at = 0;
  rings.forEach((ring, i) => {
    counts[i] = ring.length;
    for (const p of ring) {
      coords[at++] = p.X;
      coords[at++] = p.Y;
    }
  });
  return { counts, coords };
}

function unpackRings({ counts, coords }: PackedRings): Path[] {
  const rings: Path[] = [];
  // Runs on across rings, since no ring's start is stored; the order must be the one packRings
  // wrote.
  let at = 0;
  for (const count of counts) {
    const ring: Path = new Array(count);
    for (let i = 0; i < count; i++, at += 2) ring[i] = { X: coords[at], Y: coords[at + 1] };
    rings.push(ring);
  }
  return rings;
}

/** Shapes as packed rings and each shape's ring count. */
interface PackedShapes extends PackedRings {
  shapes: Int32Array;
}

/**
 * Outer ring first, then its holes: unpackShapes relies on that order to tell them apart.
 */
const packShapes = (shapes: Shape[]): PackedShapes => ({
  ...packRings(shapes.flatMap((s) => [s.outer, ...s.holes])),
  shapes: Int32Array.from(shapes, (s) => 1 + s.holes.length),
});

function unpackShapes(packed: PackedShapes): Shape[] {
  const rings = unpackRings(packed);
  const out: Shape[] = [];
  let at = 0;
  // With shapes [3, 1], the first shape takes ring 0 and holes 1 and 2, the second takes ring 3
  // and has no holes.
  for (const n of packed.shapes) {
    out.push({ outer: rings[at], holes: rings.slice(at + 1, at + n) });
    at += n;
  }
  return out;
}

type Packed = Record<string, unknown>;
/**
 * Buffers for postMessage to transfer, found by their `coords` field; numbers, the rect, `info`
 * and the `shapes` counts aren't listed and are cloned.
 */
const buffersOf = (packed: Packed): ArrayBuffer[] =>
  Object.values(packed).flatMap((v) => (v && typeof v === 'object' && 'coords' in v ? [(v as PackedRings).coords.buffer, (v as PackedRings).counts.buffer] : [])) as ArrayBuffer[];

function packTask(task: CellWork): Packed {
  // An undefined `detailed` (no detailed source at all) stays undefined, while an empty list packs
  // to an object, so unpackTask can still tell the two apart.
  if (task.op === 'pieces') return { ...task, coarse: packRings(task.coarse), detailed: task.detailed && packRings(task.detailed) };
  return { ...task, coarse: packShapes(task.coarse), wetAtCuts: packShapes(task.wetAtCuts), dryAtCuts: packShapes(task.dryAtCuts), around: packRings(task.around) };
}

function unpackTask(packed: Packed): CellWork {
  if (packed.op === 'pieces') {
    return { ...(packed as unknown as CellWork & { op: 'pieces' }), coarse: unpackRings(packed.coarse as PackedRings), detailed: packed.detailed ? unpackRings(packed.detailed as PackedRings) : undefined };
  }
  return {
    ...(packed as unknown as CellWork & { op: 'land' }),
    coarse: unpackShapes(packed.coarse as PackedShapes),
    wetAtCuts: unpackShapes(packed.wetAtCuts as PackedShapes),
    dryAtCuts: unpackShapes(packed.dryAtCuts as PackedShapes),
    around: unpackRings(packed.around as PackedRings),
  };
}

function packResult(result: CellPieces | Shape[]): Packed {
  // A bare array is the result of a 'land' task; the `land` key marks it for unpackResult, even
  // when it holds no shapes.
  if (Array.isArray(result)) return { land: packShapes(result) };
  return { coarse: packShapes(result.coarse), wet: packShapes(result.wet), dry: packShapes(result.dry), info: result.info };
}

function unpackResult(packed: Packed): CellPieces | Shape[] {
  if (packed.land) return unpackShapes(packed.land as PackedShapes);
  return { coarse: unpackShapes(packed.coarse as PackedShapes), wet: unpackShapes(packed.wet as PackedShapes), dry: unpackShapes(packed.dry as PackedShapes), info: packed.info as CellPieces['info'] };
}

/** This file run as a worker: each message a cell's work, each reply its result. */
if (!isMainThread && (workerData as { coastWorker?: boolean } | null)?.coastWorker) {
  // Listening also keeps the thread alive between tasks, until the pool terminates it.
  parentPort!.on('message', ({ id, task }: { id: number; task: Packed }) => {
    const result = packResult(runCell(unpackTask(task)));
    parentPort!.postMessage({ id, result }, buffersOf(result));
  });
}

/** Threads that run cells' work, each given the next piece of work as it finishes one. */
export class WorkerPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: { task: CellWork; done: (r: CellPieces | Shape[]) => void; fail: (e: unknown) => void }[] = [];
  /**
   * One job at most per worker, so a reply is matched to its job by the worker it came from.
   */
  private readonly running = new Map<Worker, { done: (r: CellPieces | Shape[]) => void; fail: (e: unknown) => void }>();

  constructor(count: number) {
    // The threads read this file as TypeScript, as the build itself is read.
    const self = new URL(import.meta.url).href;
    // tsx has to be registered before this module is imported again in the thread, where
    // workerData switches on the listener above.
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(self)}); });`;
    for (let i = 0; i < count; i++) {
      const worker = new Worker(boot, { eval: true, workerData: { coastWorker: true } });
      worker.on('message', ({ result }: { result: Packed }) => {
        const job = this.running.get(worker)!;
        // Cleared before next(), which may enter the worker's following job under the same key.
        this.running.delete(worker);
        job.done(unpackResult(result));
        this.next(worker);
      });
      worker.on('error', (error) => {
        this.running.get(worker)?.fail(error);
        this.running.delete(worker);
      });
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  run(task: CellWork): Promise<CellPieces | Shape[]> {
    return new Promise((done, fail) => {
      this.queue.push({ task, done, fail });
      // A worker is idle only when the queue is empty, so one found here gets this very task;
      // otherwise the task waits its turn, first in, first out.
      const worker = this.idle.pop();
      if (worker) this.next(worker);
    });
  }

  private next(worker: Worker): void {
    const job = this.queue.shift();
    if (!job) {
      this.idle.push(worker);
      return;
    }
    this.running.set(worker, job);
    // Packed only when a worker takes it, so waiting tasks hold no second copy. The transfer
    // empties these fresh arrays in this thread, never the caller's rings, which other cells'
    // tasks may share.
    const task = packTask(job.task);
    worker.postMessage({ id: 0, task }, buffersOf(task));
  }

  /**
   * For when the results are in: terminate() stops a thread even in the middle of a task.
   */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
