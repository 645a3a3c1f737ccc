import { classWord, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

/** One y-axis block of a layer. */
export interface AxisBlock {
  type: string;
  side: string;
  units: string;
  yInterval: number;
  aboveMin: boolean;
  active: boolean;
}

export interface YAxisViewModel {
  blocks: readonly AxisBlock[];
}

/** Each block: three rows, top to bottom 3, 2 and 1 intervals, with their units. */
export default defineTemplate('chart/y_axis', (vm: YAxisViewModel) =>
  html`${vm.blocks.map(
    (block) =>
      html`<div class="axis ${classWord(block.type)} ${classWord(block.side)}${block.aboveMin ? ' above-min' : ''}"${block.active ? '' : ' hidden'}>${[3, 2, 1].map(
        (k) => html`<div class="row">${k * block.yInterval} ${block.units}</div>`,
      )}</div>`,
  )}`,
);
