/*
 * Describes the swell station to StationCard, which loads the model made here and calls chartSpec
 * at each render, resize and tab tap.
 */
import type { ViewOptions } from '../../platform/view.ts';
import { SwellStation } from '../../core/models/swellStation.ts';
import type { LayerType } from '../base.ts';
import { list, type ChartSpec } from './chartSlot.ts';
import { StationCard } from './station.ts';

/** The swell-station card: the swell forecast by period, with its period line. */
export class Swell extends StationCard<SwellStation> {
  readonly kind = 'swell' as const;
  readonly activeClass = 'swell-active';
  readonly template = 'detail/swell';
  /**
   * StationCard replaces this array when the chart reports a change, so a layer switched off stays
   * off in the next chart.
   */
  types: LayerType[] = ['swell'];

  constructor(options: ViewOptions<SwellStation>) {
    super(options);
  }

  protected createModel(idOrSlug: number | string): SwellStation {
    return new SwellStation({ id: idOrSlug } as never);
  }

  /**
   * The period picks the list as well as the skeleton: "3day" reads extended_forecast, while
   * "today" and "tomorrow" both read forecast and differ only in the timeframe passed on.
   */
  protected chartSpec(model: SwellStation, offset: number): ChartSpec {
    const threeDay = this.period === '3day';
    return {
      container: 'swell',
      skeleton: threeDay ? 'chart/simple_chart' : 'chart/chart',
      timeframe: this.period,
      activeTypes: this.types,
      timeZoneOffset: offset,
      layers: [
        {
          type: 'swell',
          data: list(threeDay ? model.get('extended_forecast') : model.get('forecast')),
          alignLabels: 'left',
          showSwellPeriod: true,
        },
      ],
    };
  }
}
