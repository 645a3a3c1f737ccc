/**
 * The region's land from two coast sources, decided once for each place before the land is cut
 * into tiles, so that two tiles never decide a place differently: the coarse land, with the
 * water that the detailed source has inside it cut in (harbours, river mouths, lakes) less its
 * slivers, and, where the coarse land's edge is one of the straight cuts its makers left in it,
 * the detailed source's shore on both sides of the cut, or the cut smoothed away.
 *
 * Works in whole units of a plane (the build uses web-mercator units of the deepest tiles). The
 * polygon work (build/coastCells.ts) runs cell by cell, in worker threads when asked; a place
 * that spans cells is still decided as a whole, and the cells' borders are set off the grid
 * where the coarse land's cuts lie.
 */
import { boxOf, clipRing, orient, ringArea, runCell, Lines, type CellPieces, type CellWork, type Path, type Rect, type Shape } from './coastCells.ts';
import { WorkerPool } from './coastWorker.ts';

export { clipRing, ringsOf, type IntPoint, type Path, type Rect, type Shape } from './coastCells.ts';

/**
 * Pieces joined into places. A place spans its pieces' boxes and runs along the coarse land's
 * cuts for the sum of their lengths.
 */
class Places {
  private readonly parent: number[] = [];
  private readonly alongCuts: number[] = [];
  private readonly silent: boolean[] = [];
  private readonly box: Rect[] = [];

  add(alongCuts: number, silent: boolean, box: Rect): number {
    this.parent.push(this.parent.length);
    this.alongCuts.push(alongCuts);
    this.silent.push(silent);
    this.box.push(box);
    return this.parent.length - 1;
  }

  find(i: number): number {
    while (this.parent[i] !== i) {
      this.parent[i] = this.parent[this.parent[i]];
      i = this.parent[i];
    }
    return i;
  }

  join(a: number, b: number): void {
    const [ra, rb] = [this.find(a), this.find(b)];
    if (ra === rb) return;
    this.parent[rb] = ra;
    this.alongCuts[ra] += this.alongCuts[rb];
    this.silent[ra] &&= this.silent[rb];
    const [x, y] = [this.box[ra], this.box[rb]];
    this.box[ra] = [Math.min(x[0], y[0]), Math.min(x[1], y[1]), Math.max(x[2], y[2]), Math.max(x[3], y[3])];
  }

  /**
   * Whether the detailed source decides the place: it runs along a cut, and is small (a block
   * of a harbour or a river mouth) or cut all over where the detailed source has a shore (a
   * harbour or a river the coarse land draws in blocks). A long shore with a step in it is
   * neither, nor a large lake that only the coarse land has.
   */
  detailed(i: number, { shortestCut, largestPlace }: MergeOptions): boolean {
    const root = this.find(i);
    const [w, n, e, s] = this.box[root];
    const across = Math.hypot(e - w, s - n);
    const along = this.alongCuts[root];
    return along >= shortestCut / 2 && (across <= largestPlace || (along >= across * BLOCKY && !this.silent[root]));
  }
}

/** A place whose edge runs along cuts for this share of its size across or more is drawn in blocks. */
const BLOCKY = 0.25;

export interface MergeOptions {
  /** The area to merge; the land outside it is left out. */
  frame: Rect;
  /** The side of a cell of the work (a multiple of 1024; cells are placed off the grid of 1024). */
  cell: number;
  /** Water of the detailed source narrower than this is not cut into the coarse land (units). */
  narrowest: number;
  /** Straight stretches of the coarse coast this long or longer are taken for cuts (units). */
  shortestCut: number;
  /**
   * The largest place at a cut that the detailed source decides (units across), unless cuts
   * bound it all over. A larger one, a long stretch of shore the two sources draw apart, keeps
   * the coarse shore, its cuts smoothed.
   */
  largestPlace: number;
  /** Threads to work in besides this one (0: all in this one). */
  workers?: number;
}

export interface MergeResult {
  /** The land, cell by cell: neighbouring cells' shapes meet along the cells' borders. */
  land: Shape[];
  /** How many places the detailed source decided because straight cuts bound them. */
  atCuts: number;
  cells: number;
}

/** Where cells start: a little off every multiple of 1024, where the coarse land's cuts lie. */
const CELL_PHASE = 371;

const grow = ([w, n, e, s]: Rect, by: number): Rect => [w - by, n - by, e + by, s + by];

/**
 * The land of the frame. Each polygon is an outer ring and its holes, in any direction round;
 * the polygons of one source may overlap. Without a detailed source it is the coarse land.
 */
export async function mergeCoasts(coarsePolygons: Path[][], detailedPolygons: Path[][] | undefined, options: MergeOptions): Promise<MergeResult> {
  const { cell, narrowest, shortestCut } = options;
  const [fw, fn, fe, fs] = options.frame;
  const start = (v: number) => v - ((((v - CELL_PHASE) % 1024) + 1024) % 1024);
  const [x0, y0] = [start(fw), start(fn)];
  const columns = Math.ceil((fe - x0) / cell);
  const rows = Math.ceil((fs - y0) / cell);
  // The opening reads the water two half-widths round a point; the margin holds that and more.
  const margin = narrowest + 16;
  const rectOf = (index: number): Rect => {
    const [i, j] = [index % columns, Math.floor(index / columns)];
    return [x0 + i * cell, y0 + j * cell, x0 + (i + 1) * cell, y0 + (j + 1) * cell];
  };

  // Each cell's rings, clipped to the cell (cheap, edge by edge), handed down a quadtree of rectangles.
  const bucket = (polygons: Path[][] | undefined): Map<number, Path[]> => {
    const out = new Map<number, Path[]>();
    if (!polygons) return out;
    const split = (rings: Path[], i: number, j: number, size: number) => {
      const rect: Rect = [x0 + i * cell, y0 + j * cell, x0 + (i + size) * cell, y0 + (j + size) * cell];
      const clipped = rings.map((r) => clipRing(r, rect)).filter((r) => r.length > 0);
      if (clipped.length === 0 || i >= columns || j >= rows) return;
      if (size === 1) {
        out.set(j * columns + i, clipped);
        return;
      }
      const half = size / 2;
      for (const [di, dj] of [[0, 0], [half, 0], [0, half], [half, half]]) split(clipped, i + di, j + dj, half);
    };
    let size = 1;
    while (size < Math.max(columns, rows)) size *= 2;
    split(polygons.flatMap(orient), 0, 0, size);
    return out;
  };
  const coarseRings = bucket(coarsePolygons);
  const detailedRings = bucket(detailedPolygons);
  const indices = [...new Set([...coarseRings.keys(), ...detailedRings.keys()])];

  const pool = options.workers ? new WorkerPool(options.workers) : undefined;
  const work = (task: CellWork) => (pool ? pool.run(task) : Promise.resolve(runCell(task)));
  try {
    // First, the pieces of disagreement in each cell, and how far each runs along the cuts.
    const found = await Promise.all(
      indices.map((index) =>
        work({ op: 'pieces', rect: rectOf(index), coarse: coarseRings.get(index) ?? [], detailed: detailedPolygons ? (detailedRings.get(index) ?? []) : undefined, shortestCut }),
      ),
    );
    const cells = new Map<number, CellPieces & { ids: number[] }>();
    const places = new Places();
    const borders = new Lines<number>();
    indices.forEach((index, k) => {
      const pieces = found[k] as CellPieces;
      const ids = pieces.info.map((piece) => {
        const id = places.add(piece.alongCuts, piece.silent, piece.box);
        for (const [axis, at, from, to] of piece.borders) borders.add(axis, at, from, to, id * 2 + piece.kind);
        return id;
      });
      cells.set(index, { ...pieces, ids });
    });
    // Pieces of one kind that meet across a cell's border are one place.
    for (const [, , spans] of borders.lines()) {
      spans.sort((a, b) => a[0] - b[0]);
      for (let a = 0; a < spans.length; a++) {
        for (let b = a + 1; b < spans.length && spans[b][0] < spans[a][1]; b++) {
          if (spans[a][2] % 2 === spans[b][2] % 2) places.join(spans[a][2] >> 1, spans[b][2] >> 1);
        }
      }
    }

    // Then each cell's land, the detailed source deciding the places at cuts.
    const byDetailed = (id: number) => places.detailed(id, options);
    // Water that no disc as wide as the narrowest water fits in is all sliver: it stays land.
    const discArea = Math.PI * (narrowest / 2) ** 2;
    const mayHoldDisc = (piece: Shape, [cw, cn, ce, cs]: Rect) => {
      const [w, n, e, s] = boxOf(piece.outer);
      // A piece at the cell's border may go on, wider, in the next cell.
      if (w === cw || n === cn || e === ce || s === cs) return true;
      return e - w >= narrowest && s - n >= narrowest && ringArea(piece.outer) >= discArea;
    };
    const decided = new Set<number>();
    const lands = await Promise.all(
      indices.map((index) => {
        const c = cells.get(index)!;
        const rect = rectOf(index);
        for (const id of c.ids) if (byDetailed(id)) decided.add(places.find(id));
        const wetAtCuts = c.wet.filter((_, k) => byDetailed(c.ids[k]));
        const dryAtCuts = c.dry.filter((_, k) => byDetailed(c.ids[c.wet.length + k]));
        // The water elsewhere, over the cell and its margin: a sliver that runs on into the
        // next cell is read whole.
        const frame = grow(rect, margin);
        const around: Path[] = [];
        for (let dj = -1; dj <= 1; dj++) {
          for (let di = -1; di <= 1; di++) {
            const next = cells.get(index + dj * columns + di);
            const [i, j] = [index % columns, Math.floor(index / columns)];
            if (!next || i + di < 0 || i + di >= columns || j + dj < 0 || j + dj >= rows) continue;
            next.wet.forEach((piece, k) => {
              if (byDetailed(next.ids[k]) || !mayHoldDisc(piece, rectOf(index + dj * columns + di))) return;
              // Only the neighbours' water that reaches into the margin.
              const [w, n, e, s] = boxOf(piece.outer);
              if (e < frame[0] || w > frame[2] || s < frame[1] || n > frame[3]) return;
              for (const ring of [piece.outer, ...piece.holes]) {
                const clipped = di === 0 && dj === 0 ? ring : clipRing(ring, frame);
                if (clipped.length) around.push(clipped);
              }
            });
          }
        }
        return work({ op: 'land', rect, coarse: c.coarse, wetAtCuts, dryAtCuts, around, narrowest, shortestCut, largestPlace: options.largestPlace });
      }),
    );
    return { land: (lands as Shape[][]).flat(), atCuts: decided.size, cells: indices.length };
  } finally {
    await pool?.close();
  }
}
