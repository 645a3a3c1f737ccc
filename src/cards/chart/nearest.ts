//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
/**
 * The value nearest the target: a tie goes to the value that comes later in the list;
 * -1 when the list is empty or every value is more than 999 px away.
 */
export function findNearestIn(values: readonly number[], target: number): number {
  let best = -1;
  let bestDistance = 999;
  for (const value of values) {
    const d = Math.abs(value - target);
    if (bestDistance < d) continue;
    best = value;
    bestDistance = d;
  }
  return best;
}

/** The position of the time nearest the target; a tie goes to the earlier position; -1 for none. */
export function nearestTimeIndex(times: readonly number[], target: number): number {
  let best = -1;
  let bestDistance = Infinity;
  times.forEach((t, i) => {
    const d = Math.abs(t - target);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}
