import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

/** The fixed chart of three days or five hours: the whole plot fits the card. */
export default defineTemplate('chart/simple_chart', () =>
  html`<div class="forecast"><div class="forecast-ripple waves-effect"><div class="forecast-header"></div></div></div>
<div class="chart simple">
  <div class="active-line"><span class="time"></span></div>
  <svg class="canvas" xmlns="http://www.w3.org/2000/svg"></svg>
  <div class="x-axis"></div>
  <div class="y-axis"><div class="lines"><div class="line"></div><div class="line"></div><div class="line"></div></div></div>
</div>`,
);
