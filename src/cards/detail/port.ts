/*
 * Gives StationCard what a tide card needs: a model to load by id and a chart description that
 * renderChart asks for again at each draw, so it follows the period of that moment.
 */
import type { ViewOptions } from '../../platform/view.ts';
import { Port as PortModel } from '../../core/models/port.ts';
import type { LayerType } from '../base.ts';
import type { ChartSpec } from './chartSlot.ts';
import { list } from './chartSlot.ts';
import { StationCard } from './station.ts';

/** The port card: the tide by period. */
export class Port extends StationCard<PortModel> {
  readonly kind = 'port' as const;
  readonly activeClass = 'port-active';
  readonly template = 'detail/port';
  types: LayerType[] = ['tide'];

  constructor(options: ViewOptions<PortModel>) {
    super(options);
  }

  protected createModel(idOrSlug: number | string): PortModel {
    return new PortModel({ id: idOrSlug } as never);
  }

  /**
   * Every period gets the same tides; "today" and "tomorrow" use the full skeleton with labels,
   * "3day" the simple one with labels set to false.
   */
  protected chartSpec(model: PortModel, offset: number): ChartSpec {
    const threeDay = this.period === '3day';
    return {
      container: 'port',
      skeleton: threeDay ? 'chart/simple_chart' : 'chart/chart',
      timeframe: this.period,
      activeTypes: this.types,
      timeZoneOffset: offset,
      layers: [{ type: 'tide', data: list(model.get('tides')), alignLabels: 'left', labels: !threeDay }],
    };
  }
}
