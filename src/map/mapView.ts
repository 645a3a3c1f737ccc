import { View, type ViewOptions } from '../platform/view.ts';
import { windowEvents } from '../core/appEvents.ts';
import type { MapViewApi } from '../core/globals.ts';

/**
 * The map card. Until the map module is built this only announces that the map is ready,
 * after the start-up has finished.
 */
export class Index extends View implements MapViewApi {
  constructor(options: ViewOptions) {
    super(options);
    setTimeout(() => windowEvents.emit('map:loaded'), 0);
  }
  hideCards(): this {
    return this;
  }
  clearActive(): this {
    return this;
  }
  selectMarker(_slug: string): void {}
}
