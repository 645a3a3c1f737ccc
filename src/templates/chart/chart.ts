import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

/**
 * The single-day chart: a plot wider than the card inside a sliding window, with paging
 * arrows in the footer over the time labels.
 */
export default defineTemplate('chart/chart', () =>
  html`<div class="forecast"><div class="forecast-ripple waves-effect"><div class="forecast-header"></div></div></div>
<div class="chart sliding">
  <div class="y-axis"><div class="lines"><div class="line"></div><div class="line"></div><div class="line"></div></div></div>
  <div class="slider-outer">
    <div class="slider">
      <div class="active-line"><span class="time"></span></div>
      <svg class="canvas" xmlns="http://www.w3.org/2000/svg"></svg>
      <div class="x-axis"></div>
    </div>
  </div>
  <div class="footer">
    <button type="button" class="slide-left waves-effect waves-circle" aria-label="Earlier"><i class="icon icon-chevron_left"></i></button>
    <button type="button" class="slide-right waves-effect waves-circle" aria-label="Later"><i class="icon icon-chevron_right"></i></button>
  </div>
</div>`,
);
