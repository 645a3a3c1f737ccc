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

