/*
 * Draws the rows for map layers and styles and turns taps on them into changes of the map module's
 * state. A tap edits that state first, then has the map follow, and emits `layers:change` or
 * `styles:change`. The card listens to those same events and redraws the pane concerned, so a
 * change announced elsewhere refreshes it too. `preferences:loaded` redraws both panes.
 */
import { setMarkup } from '../platform/html.ts';
import { renderTemplate } from '../platform/templates.ts';
import { View, type EventTable, type ViewOptions } from '../platform/view.ts';
import { windowEvents } from '../core/appEvents.ts';
import { toggleArrayItem } from '../core/util.ts';
import { INDICATOR_KINDS, Map, map, type IndicatorKind } from './map.ts';

/**
 * Keeps the link from navigating and the click from reaching listeners further out, such as one on
 * the body.
 */
function endClick(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * The layers and styles card ("Map Options"). It keeps nothing of its own: the shown layers
 * and the style live in the map module, and the card draws them, changes them in place and
 * announces each change.
 */
export class Layers extends View {
  constructor(options: ViewOptions) {
    super(options);
    this.own(windowEvents.on('preferences:loaded', () => this.render()));
    this.own(windowEvents.on('layers:change', () => this.renderLayers()));
    this.own(windowEvents.on('styles:change', () => this.renderStyles()));
    this.delegateEvents();
    this.render();
  }

  protected override events(): EventTable {
    return {
      'click .location-layer a': (event, link) => this.toggleLocationLayer(event, link),
      'click .indicator-layer a': (event, link) => this.toggleIndicatorLayer(event, link),
      'click #map-styles a': (event, link) => this.changeMapStyle(event, link),
    };
  }

  override render(): this {
    this.renderLayers();
    this.renderStyles();
    return this;
  }

  renderLayers(): void {
    const pane = document.getElementById('map-layers');
    // A pane that is absent, or that lies outside this card, is left alone.
    if (!pane || !this.el.contains(pane)) return;
    setMarkup(
      pane,
      renderTemplate('menus/layers', {
        activeLocationLayers: Map.activeLocationLayers,
        activeIndicatorLayers: Map.activeIndicatorLayers,
      }),
    );
  }

  renderStyles(): void {
    const pane = document.getElementById('map-styles');
    if (!pane || !this.el.contains(pane)) return;
    setMarkup(pane, renderTemplate('menus/styles', { mapStyle: Map.activeStyle }));
  }

  toggleLocationLayer(event: Event, link: HTMLElement): void {
    endClick(event);
    const layer = link.getAttribute('data-layer');
    if (!layer) return;
    // The array is edited in place because the map module holds the same one: a tap on `wind`
    // turns surf, wind, sail into surf, sail. This must come before the redraw and the event,
    // which both lead to code that reads the list.
    toggleArrayItem(Map.activeLocationLayers, layer);
    Map.redrawLocations();
    windowEvents.emit('layers:change');
  }

  toggleIndicatorLayer(event: Event, link: HTMLElement): void {
    endClick(event);
    const layer = link.getAttribute('data-layer');
    // A `data-layer` outside the known kinds is dropped before it can enter the list.
    if (!layer || !INDICATOR_KINDS.includes(layer as IndicatorKind)) return;
    toggleArrayItem(Map.activeIndicatorLayers, layer);
    windowEvents.emit('layers:change');
    // Read after the toggle, so this is the new state: tapping a shown `port` passes false,
    // tapping it again passes true.
    Map.toggleIndicators(layer as IndicatorKind, Map.activeIndicatorLayers.includes(layer));
  }

  /** Choosing the style already shown sets it again and still announces it (a view save follows). */
  changeMapStyle(event: Event, link: HTMLElement): void {
    endClick(event);
    const style = link.getAttribute('data-style');
    if (!style) return;
    Map.activeStyle = style;
    // Without a map, or with a type the map does not have, the style is still remembered and
    // announced; just the switch itself is left out.
    if (map?.hasMapType(style)) map.setMapTypeId(style);
    windowEvents.emit('styles:change');
  }
}
