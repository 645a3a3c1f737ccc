import { html, type Markup } from '../../platform/html.ts';

/**
 * In a chart's header a metric also shows or hides its layer (`active` is then true or
 * false): it is a toggle button, reached with Tab and pressed with Enter or Space. Elsewhere
 * (`active` absent) it is plain text.
 */
export function layerToggle(active: unknown): Markup | null {
  if (typeof active !== 'boolean') return null;
  return html` role="button" tabindex="0" aria-pressed="${active ? 'true' : 'false'}"`;
}
