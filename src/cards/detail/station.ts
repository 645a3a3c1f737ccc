import { renderTemplate } from '../../platform/templates.ts';
import type { EventTable, ViewOptions } from '../../platform/view.ts';
import { Base, type ItemModel, type LayerType } from '../base.ts';
import { ChartSlot, itemTime, type ChartSpec } from './chartSlot.ts';
import { periodOf } from './period.ts';

interface Presentable {
  presentable(): object;
  get(key: string): unknown;
}

/**
 * What the port, swell-station and weather-station cards share: a render that shows the card
 * itself and draws its one chart at once.
 */
export abstract class StationCard<M extends ItemModel & Presentable> extends Base<M> {
  readonly charts = new ChartSlot();
  /** Whether the card has period tabs (the weather-station card has none). */
  protected readonly hasPeriods: boolean = true;

  constructor(options: ViewOptions<M>) {
    super(options);
    this.own(this.charts);
    this.own(this.charts.watchResize(() => this.renderChart()));
    this.delegateEvents();
  }

  get chart() {
    return this.charts.chart;
  }

  protected override events(): EventTable {
    return { 'click .period a': (event, link) => this.togglePeriod(event, link) };
  }

  protected override closed(): void {
    this.charts.dispose();
  }

  /** The chart of the current period for the current item. */
  protected abstract chartSpec(model: M, offset: number): ChartSpec;

  render(): this {
    const model = this.model;
    if (!model) return this;
    this.setContent(renderTemplate(this.template, model.presentable()));
    if (this.hasPeriods) {
      this.setupPeriod();
      this.resetTabs('period', this.period);
    }
    document.body.classList.add(this.activeClass);
    this.renderChart();
    this.finishLoading(this.kind);
    return this;
  }

  renderChart(): void {
    const model = this.model;
    if (!model) return;
    const time = itemTime(model);
    const spec = { ...this.chartSpec(model, time.timeZoneOffset), timeZone: time.timeZone, longitude: time.longitude };
    this.charts.draw(
      this.el,
      spec,
      (types) => {
        this.types = types;
      },
      (chart) => this.checkNoData(chart.hasData, spec.container),
    );
  }

  /** A station without readings for the chart says so in place of an empty plot. */
  protected checkNoData(hasData: boolean | undefined, container: string): void {
    if (hasData !== false) return;
    const box = document.getElementById(container);
    if (box && this.el.contains(box)) box.querySelectorAll('.chart').forEach((area) => area.classList.add('no_data'));
  }

  protected setupPeriod(): void {
    const detail = this.el.querySelector('.detail');
    if (detail) detail.className = `detail ${this.period}`;
  }

  togglePeriod(event: Event, link: HTMLElement): void {
    // a tab link names its tab content; it never navigates
    event.preventDefault();
    if (!this.hasPeriods) return;
    const period = periodOf(link);
    if (!period) return;
    this.period = period;
    this.setupPeriod();
    this.resetTabs('period', period);
    this.renderChart();
  }
}

export type { LayerType };
