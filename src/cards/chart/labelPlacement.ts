//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
/**
 * Where a text label centred on a point of the plot is drawn so that none of it falls past
 * the plot's ends, where the chart area (or the slider window at its ends) cuts it off.
 */

/** The space kept between a label and the plot's end, in px. */
export const LABEL_MARGIN = 2;

/** Width of a 12 px label when the text cannot be measured (no layout): a generous 7 px a character. */
export function estimatedLabelWidth(text: string): number {
  return text.length * 7;
}

/**
 * The x of the label's middle: `x` itself when the label fits around it, else moved inwards
 * just far enough to keep the whole label inside [margin, plotWidth - margin]. A label wider
 * than the plot is centred on it.
 */
export function labelCentre(x: number, labelWidth: number, plotWidth: number, margin: number = LABEL_MARGIN): number {
  if (!Number.isFinite(x)) return x;
  const half = Math.max(0, labelWidth) / 2;
  const low = margin + half;
  const high = plotWidth - margin - half;
  if (low > high) return plotWidth / 2;
  return Math.min(high, Math.max(low, x));
}

/** The drawn width of an SVG text element, or the estimate where nothing is laid out. */
export function measuredLabelWidth(el: SVGTextContentElement, text: string): number {
  let width: number;
  try {
    width = typeof el.getComputedTextLength === 'function' ? el.getComputedTextLength() : 0;
  } catch {
    width = 0;
  }
  return width > 0 ? width : estimatedLabelWidth(text);
}
