import { vi } from 'vitest';
import { setMarkup } from '../../platform/html.ts';
import { renderTemplate } from '../../platform/templates.ts';
import '../../templates/chart/chart.ts';
import '../../templates/chart/simple_chart.ts';
import type { ChartReading } from './records.ts';

/** Layout that happy-dom lacks: a 360 px card at page x 10, the single-day plot 740 px wider. */
export const CARD_LEFT = 10;
export const CARD_WIDTH = 360;
export const OVERHANG = 370;

function sliderOffset(el: Element): number {
  const slider = el.closest('.slider');
  const match = slider instanceof HTMLElement ? /translateX\((-?[\d.]+)px\)/.exec(slider.style.transform) : null;
  return match ? Number(match[1]) : 0;
}

function rect(left: number, width: number): DOMRect {
  return { left, width, right: left + width, top: 0, bottom: 0, height: 0, x: left, y: 0, toJSON: () => ({}) } as DOMRect;
}

export function stubLayout(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('x-axis')) {
      if (this.closest('.slider')) return rect(CARD_LEFT - OVERHANG + sliderOffset(this), CARD_WIDTH + 2 * OVERHANG);
      return rect(CARD_LEFT, CARD_WIDTH);
    }
    if (this.classList.contains('chart') || this.classList.contains('slider-outer')) return rect(CARD_LEFT, CARD_WIDTH);
    return rect(0, 0);
  });
}

/** A container holding a chart skeleton, as a card renders it before building the chart. */
export function mountSkeleton(name: 'chart/chart' | 'chart/simple_chart', id = 'chart-box'): HTMLElement {
  document.getElementById(id)?.remove();
  const el = document.createElement('div');
  el.id = id;
  setMarkup(el, renderTemplate(name, {}));
  document.body.append(el);
  return el;
}

/** A mouse event at a page x (happy-dom does not derive `pageX`). */
export function mouse(type: string, pageX: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'pageX', { value: pageX });
  return event;
}

/** Readings every `stepMinutes` from an instant, each with the fields `fields(i)` gives. */
export function series(startIso: string, count: number, stepMinutes: number, fields: (i: number) => Partial<ChartReading>): ChartReading[] {
  const start = Date.parse(startIso);
  return Array.from({ length: count }, (_, i) => ({
    time: new Date(start + i * stepMinutes * 60000).toISOString(),
    ...fields(i),
  }));
}

export function headerTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.forecast-header .metric')].map(
    (m) => `${m.querySelector('strong')?.textContent ?? ''} / ${m.querySelector('small')?.textContent ?? ''}`,
  );
}
