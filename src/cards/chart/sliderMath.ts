//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
/**
 * Offsets of the single-day slider: how far the plot is moved right from its centred
 * position. E = (plot width - window width) / 2; offset E shows the plot's first window,
 * -E its last.
 */
export interface SliderBounds {
  /** E: the offset that shows the plot's left end. */
  slideMin: number;
  /** -E: the offset that shows the plot's right end. */
  slideMax: number;
}

export function sliderBounds(plotWidth: number, windowWidth: number): SliderBounds {
  const e = Math.max(0, (plotWidth - windowWidth) / 2);
  return { slideMin: e, slideMax: -e };
}

export function clampOffset(offset: number, bounds: SliderBounds): number {
  return Math.min(bounds.slideMin, Math.max(bounds.slideMax, offset));
}

/** The offset that puts plot x in the middle of the window. */
export function offsetToCentre(x: number, plotWidth: number, bounds: SliderBounds): number {
  return clampOffset(plotWidth / 2 - x, bounds);
}

/** One page towards the plot's start (`left`) or its end (`right`). */
export function pagedOffset(current: number, windowWidth: number, direction: 'left' | 'right', bounds: SliderBounds): number {
  const next = direction === 'left' ? current + windowWidth : current - windowWidth;
  return clampOffset(next, bounds);
}
