/** Fixed quantities of the chart: time steps, layer colours, the arrow mark, axis floors. */
export const hourMs = 3600000;
export const dayMs = 24 * hourMs;

export type LayerType = 'swell' | 'wind' | 'tide';
export type Timeframe = 'today' | 'tomorrow' | '3day' | '5hour';
export type Side = 'left' | 'right';

/** The fixed order in which the header lists the layers. */
export const headerOrder: readonly LayerType[] = ['swell', 'wind', 'tide'];

export function isLayerType(value: unknown): value is LayerType {
  return value === 'swell' || value === 'wind' || value === 'tide';
}

export const colors: Readonly<Record<LayerType, string>> = {
  wind: '#E91E63',
  swell: '#00BCD4',
  tide: '#AB47BC',
};

export const shapes = {
  /** Tip up the screen at (0, -7.8), notched base at (0, 5.4). */
  arrow: '0,-7.8 -5.1,7.8 0,5.4 5.1,7.8',
} as const;

/** The smallest top of each y axis; every floor divides into three whole intervals. */
export const floors = {
  wind: 30,
  swell: 9,
  swellPeriod: 18,
  tide: 3,
} as const;

/** Header and plot heights for the narrow and the wide layout. */
export const plotHeight = { narrow: 215, wide: 298 } as const;

/** The pause after the initial selection before the header swaps names for values. */
export const inactivityMs = 3000;
/** Duration of one paging step of the single-day slider. */
export const pagingMs = 500;
