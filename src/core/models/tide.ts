import { Collection } from '../../platform/collection.ts';
import { Model } from '../../platform/model.ts';
import type { Tide as TideRecord } from '../records/items.ts';
import { isRecord, nearestByTime } from './shared.ts';

/** One tide turn; it has no address of its own. */
export class Tide extends Model<TideRecord> {}

/** The tide turns of a location or a port. */
export class Tides extends Collection<TideRecord, Tide> {
  constructor(turns: unknown = [], private readonly now: () => number = Date.now) {
    // Entries that are not records carry no turn.
    super(Tide, (Array.isArray(turns) ? turns : []).filter(isRecord) as Partial<TideRecord>[]);
  }

  /** The turn nearest to now (the earlier on a tie, in a list in time order); none when empty. */
  closest(): Tide | undefined {
    return nearestByTime(this.models, this.now(), (turn) => turn.get('time'));
  }
}

/**
 * A height rounded to `places` decimals, halves upwards, as decimals rather than binary
 * fractions: 1.005 gives 1.01 (naive `Math.round(v * 100) / 100` gives 1).
 */
export function roundHalfUp(value: number, places = 2): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa, exponent = '0'] = String(value).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + places}`));
  const [m2, e2 = '0'] = String(shifted).split('e');
  return Number(`${m2}e${Number(e2) - places}`);
}
