import { TimerSlot } from '../../platform/lifecycle.ts';
import { renderTemplate } from '../../platform/templates.ts';
import type { ViewOptions, EventTable } from '../../platform/view.ts';
import { Location as LocationModel } from '../../core/models/location.ts';
import { views } from '../../core/globals.ts';
import { Base, type LayerType, type Period } from '../base.ts';
import { ChartSlot, itemTime, list } from './chartSlot.ts';
import { periodOf } from './period.ts';

/** The location card: swell, wind and tide by period, with the day's weather. */
export class Location extends Base<LocationModel> {
  readonly kind = 'location' as const;
  readonly activeClass = 'location-active';
  readonly template = 'detail/location';
  types: LayerType[] = ['swell', 'wind', 'tide'];
  override period: Period = 'today';
  readonly charts = new ChartSlot();
  /** The delayed chart drawing; every later load, render and tab tap replaces it. */
  private readonly chartTimer = new TimerSlot();

  constructor(options: ViewOptions<LocationModel>) {
    super(options);
    this.own(this.charts);
    this.own(this.chartTimer);
    this.own(this.charts.watchResize(() => this.renderCharts()));
    this.delegateEvents();
  }

  get chart() {
    return this.charts.chart;
  }

  protected override events(): EventTable {
    return {
      'click .back': () => this.close(),
      'click .period a': (event, link) => this.togglePeriod(event, link),
    };
  }

  protected createModel(idOrSlug: number | string): LocationModel {
    return new LocationModel({ id: idOrSlug } as never);
  }

  protected override beforeLoad(): void {
    this.chartTimer.cancel();
  }

  protected override closed(): void {
    this.chartTimer.cancel();
    this.charts.dispose();
  }

  render(): this {
    const model = this.model;
    if (!model) return this;
    this.setContent(renderTemplate(this.template, model.presentable()));
    this.setupPeriod();
    this.resetTabs('period', this.period);
    this.renderCharts();
    this.finishLoading(this.kind);
    return this;
  }

  /** Draw the chart of the period current when the delay ends (after the tab content shows). */
  renderCharts(): void {
    const model = this.model;
    if (!model) return;
    const time = itemTime(model);
    this.chartTimer.set(30, () => {
      if (model !== this.model) return;
      const forecast = model.get('forecast') ?? {};
      const tides = list(model.get('tides'));
      const threeDay = this.period === '3day';
      this.charts.draw(
        this.el,
        threeDay
          ? {
              container: 'three-day-chart',
              skeleton: 'chart/simple_chart',
              timeframe: '3day',
              activeTypes: this.types,
              ...time,
              layers: [
                { type: 'swell', data: list(forecast.extended_swell), alignLabels: 'left' },
                { type: 'tide', data: tides, alignLabels: 'right' },
                // the forecast has no extended wind list: the extended swell readings carry the wind
                { type: 'wind', data: list(forecast.extended_swell), alignLabels: 'right' },
              ],
            }
          : {
              container: 'single-day-chart',
              skeleton: 'chart/chart',
              timeframe: this.period,
              activeTypes: this.types,
              ...time,
              layers: [
                { type: 'swell', data: list(forecast.swell), alignLabels: 'left' },
                { type: 'tide', data: tides, alignLabels: 'right' },
                { type: 'wind', data: list(forecast.wind), alignLabels: 'right' },
              ],
            },
        (types) => this.setActiveTypes(types),
        () => this.checkNoData(),
      );
    });
  }

  setActiveTypes(types: LayerType[]): void {
    this.types = types;
  }

  /** The detail element's class names the period, which shows that day's weather block. */
  setupPeriod(): void {
    const detail = this.el.querySelector('.detail');
    if (detail) detail.className = `detail ${this.period}`;
  }

  togglePeriod(event: Event, link: HTMLElement): void {
    // a tab link names its tab content; it never navigates
    event.preventDefault();
    const period = periodOf(link);
    if (!period) return;
    this.period = period;
    this.setupPeriod();
    // The tab content must be showing before its chart is measured and drawn.
    this.resetTabs('period', period);
    this.renderCharts();
  }

  /** Without wind readings the location's chart areas say that there is nothing to show. */
  checkNoData(): void {
    if (this.chart?.hasData !== false) return;
    for (const id of ['location-chart-tab', 'location-three-day-tab']) {
      const tab = document.getElementById(id);
      if (tab && this.el.contains(tab)) tab.querySelectorAll('.chart').forEach((area) => area.classList.add('no_data'));
    }
  }

  /** The back arrow: the marker is deselected; the page-level back handling hides the card. */
  close(): void {
    views.mapView?.deselectMarker?.();
  }
}
