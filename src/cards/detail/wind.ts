/*
 * Plugs wind observations into StationCard with one fixed chart and no period handling.
 */
import type { ViewOptions } from '../../platform/view.ts';
import { Observation } from '../../core/models/observation.ts';
import type { LayerType } from '../base.ts';
import { list, type ChartSpec } from './chartSlot.ts';
import { StationCard } from './station.ts';

/** The weather-station card: the last five hours of wind, whatever period is kept. */
export class Wind extends StationCard<Observation> {
  readonly kind = 'wind' as const;
  readonly activeClass = 'wind-active';
  readonly template = 'detail/wind';
  types: LayerType[] = ['wind'];
  /**
   * Makes render skip the detail class and the tabs, and makes togglePeriod return before it
   * changes the period.
   */
  protected override readonly hasPeriods = false;

  constructor(options: ViewOptions<Observation>) {
    super(options);
  }

  protected createModel(idOrSlug: number | string): Observation {
    return new Observation({ id: idOrSlug } as never);
  }

  /**
   * Leaves this.period unread: with "3day" kept, the timeframe is still "5hour". A model without
   * readings yields an empty layer.
   */
  protected chartSpec(model: Observation, offset: number): ChartSpec {
    return {
      container: 'wind',
      skeleton: 'chart/simple_chart',
      timeframe: '5hour',
      activeTypes: this.types,
      timeZoneOffset: offset,
      layers: [{ type: 'wind', data: list(model.get('readings')), alignLabels: 'left' }],
    };
  }
}
