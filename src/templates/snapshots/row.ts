// The frame shared by the item snapshots (not a template of its own).
import { html, type Markup } from '../../platform/html.ts';

export interface HeadingViewModel {
  name?: unknown;
  region?: unknown;
  state?: unknown;
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The view model as a record; anything else reads as an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The name, then (when asked for and present) the region, then the state, one per line. */
export function snapshotHeading(vm: HeadingViewModel, withRegion: boolean): Markup {
  const region = withRegion && present(vm.region) ? html`<span class="suburb">${vm.region}</span>` : null;
  const state = present(vm.state) ? html`<span class="state">${vm.state}</span>` : null;
  return html`<h3 class="location"><span class="name">${vm.name}</span>${region}${state}</h3>`;
}

/** One cell of the strip: a face followed by its metric. */
export function cell(face: Markup, metric: Markup): Markup {
  return html`<li>${face}${metric}</li>`;
}

/** An item's row: open button, heading, and the strip of cells. */
export function snapshotRow(vm: HeadingViewModel, withRegion: boolean, cells: Markup[]): Markup {
  const open = html`<span class="next" aria-hidden="true"><i class="icon icon-chevron_right"></i></span>`;
  return html`<div class="item-snapshot">${open}${snapshotHeading(vm, withRegion)}<div class="indicators_wrapper" tabindex="0"><ul class="indicators">${cells}</ul></div></div>`;
}
