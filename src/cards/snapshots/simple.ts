import { pressWithKeys } from '../../platform/keyboard.ts';
import { recogniseSwipe } from '../../platform/swipe.ts';
import { renderTemplate } from '../../platform/templates.ts';
import { View, type EventTable, type ViewOptions } from '../../platform/view.ts';
import type { ItemDescription, ItemKind } from '../../core/appEvents.ts';
import { views } from '../../core/globals.ts';

/** The detail card the mini card opens. */
export interface DetailOpener {
  load(idOrSlug: number | string, object: ItemDescription): void;
}

/**
 * The mini card: a strip along the bottom of the map on narrow windows with the tapped item's
 * pills, name and state. A tap or a swipe up opens the item's detail card, a swipe down closes
 * the strip.
 */
export class Simple extends View {
  type: ItemKind | undefined;
  object: (ItemDescription & { type?: ItemKind }) | undefined;
  detail: DetailOpener | undefined;

  constructor(options: ViewOptions) {
    super(options);
    this.own(
      recogniseSwipe(this.el, {
        threshold: 20,
        onSwipe: (direction) => {
          if (direction === 'up') this.loadDetail();
          else if (direction === 'down') this.close();
        },
      }),
    );
    // The whole strip opens the item: a button, reached with Tab, pressed with Enter or Space.
    this.el.setAttribute('role', 'button');
    this.el.tabIndex = 0;
    this.own(pressWithKeys(this.el));
    this.delegateEvents();
  }

  protected override events(): EventTable {
    return {
      click: (event) => {
        event.preventDefault();
        this.loadDetail();
      },
    };
  }

  override render(type?: ItemKind, object?: ItemDescription, detail?: DetailOpener): this {
    if (!type || !object || !detail) return this;
    this.type = type;
    this.object = object as ItemDescription & { type?: ItemKind };
    this.object.type = type;
    this.detail = detail;
    this.setContent(renderTemplate('snapshots/simple', this.object));
    this.open();
    return this;
  }

  loadDetail(): void {
    const object = this.object;
    if (!this.detail || !object || object.id === undefined || object.id === null) return;
    this.detail.load(object.id, object);
  }

  isActive(): boolean {
    return document.body.classList.contains('snapshot-active');
  }

  open(): void {
    document.body.classList.add('snapshot-active');
  }

  /** Hide the strip and forget the marked marker; false, so that as a handler it ends the event. */
  close(): false {
    if (this.isActive()) views.mapView.deselectMarker().hideSnapshot();
    return false;
  }
}
