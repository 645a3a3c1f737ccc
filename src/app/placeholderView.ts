import { View } from '../platform/view.ts';
import type { ItemDescription } from '../core/appEvents.ts';
import type { Model } from '../platform/model.ts';

/** A view bound to its page element whose screen is not built yet. */
export class PlaceholderView extends View<Model, { fetch(): Promise<unknown> }> {
  load(_idOrSlug: number | string, _item: ItemDescription): void {}
  hideCards(): this {
    return this;
  }
  clearActive(): this {
    return this;
  }
  selectMarker(_slug: string): void {}
  initUser(): void {}
  open(): void {}
}
