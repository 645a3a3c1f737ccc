import type L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../html.ts';
import { FaceMarker } from './faceLayer.ts';
import { testMap } from './testMap.ts';

describe('FaceMarker', () => {
  let map: L.Map;
  afterEach(() => map?.remove());

  // The class `marker` matters to the drawing-order test, whose selector picks faces by it.
  const face = (id: string) => {
    const el = document.createElement('div');
    el.id = id;
    el.className = 'marker';
    return el;
  };

  it('keeps its face, and the classes set on it, when it leaves the map and comes back', () => {
    map = testMap([-37.8, 145], 11);
    const marker = new FaceMarker(map.getCenter(), face('marker-bells'), { size: [28, 28] }).addTo(map);
    document.getElementById('marker-bells')!.classList.add('active');
    // The face lies at the centre of the view, so it leaves the page at once instead of being
    // parked. The same element must return, or the class set on it would be lost.
    marker.remove();
    map.setZoom(12);
    expect(document.getElementById('marker-bells')).toBeNull();
    marker.addTo(map);
    expect(document.getElementById('marker-bells')!.classList.contains('active')).toBe(true);
    expect(marker.face).toBe(document.getElementById('marker-bells'));
  });

  it('centres the face on its point and follows the zoom', () => {
    map = testMap([-37.8, 145], 11);
    const marker = new FaceMarker(map.getCenter(), face('a'), { size: [50, 50] }).addTo(map);
    const at = () => map.latLngToLayerPoint(marker.getLatLng());
    const placed = () => [marker.getElement()!.style.marginLeft, marker.getElement()!.style.marginTop];
    const expected = () => [`${Math.round(at().x - 25)}px`, `${Math.round(at().y - 25)}px`];
    expect(marker.getElement()).toBe(marker.face);
    expect(placed()).toEqual(expected());
    // No transform or offset: a paint property or layer for each of thousands of faces would
    // weigh on every frame.
    expect(marker.face.style.transform).toBe('');
    expect([marker.face.style.left, marker.face.style.top, marker.face.style.position]).toEqual(['', '', '']);
    map.setZoom(13);
    expect(placed()).toEqual(expected());
  });

  it('hands a tap on its face to its click listeners, unless it takes no taps', () => {
    map = testMap([-37.8, 145], 11);
    const tapped = vi.fn();
    const quiet = vi.fn();
    new FaceMarker(map.getCenter(), face('tap'), {}).addTo(map).on('click', tapped);
    new FaceMarker(map.getCenter(), face('radar'), { interactive: false }).addTo(map).on('click', quiet);
    // The pane listens on its container, so a click that did not bubble would never arrive. A
    // dispatched event ignores `pointer-events`, so the silence of `radar` comes from the pane's
    // own check of `interactive`.
    document.getElementById('tap')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    document.getElementById('radar')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(quiet).not.toHaveBeenCalled();
  });

  it('a raised face is drawn after every other face, and goes back when lowered', () => {
    map = testMap([-37.8, 145], 11);
    const a = new FaceMarker(map.getCenter(), face('first'), { size: [28, 28] }).addTo(map);
    // At zoom 11 a bucket is 64 px wide and 0.1 degrees of longitude is about 146 px, so the two
    // faces get separate buckets. Lowering `first` returns it to the earlier bucket; in a shared
    // one it would be appended after `later`.
    new FaceMarker([-37.9, 145.1], face('later'), { size: [28, 28] }).addTo(map);
    const faces = () => [...document.querySelectorAll('.face-bucket > .marker')].map((el) => el.id);
    a.setRaised(true);
    expect(faces().at(-1)).toBe('first');
    a.setRaised(false);
    expect(faces()[0]).toBe('first');
  });

  it('makes a face given as a function only when first shown', () => {
    map = testMap([-37.8, 145], 11);
    const make = vi.fn(() => face('lazy'));
    const marker = new FaceMarker(map.getCenter(), make);
    expect(make).not.toHaveBeenCalled();
    marker.addTo(map);
    marker.remove();
    marker.addTo(map);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a face given as markup is made when first shown, or for many markers in one go by prepare', () => {
    map = testMap([-37.8, 145], 11);
    const lone = new FaceMarker(map.getCenter(), html`<div class="marker" id="marker-lone"></div>`);
    // `madeFace` only looks. Reading `face` here would make the element and defeat the check.
    expect(lone.madeFace).toBeUndefined();
    lone.addTo(map);
    expect(document.getElementById('marker-lone')).toBe(lone.madeFace);

    const element = face('given');
    // The middle marker already has its element, so `prepare` passes over it and parses the other
    // two together. Its place between them shows that each parsed face goes back to the right
    // marker.
    const many = [new FaceMarker(map.getCenter(), html`<div class="marker" id="marker-x"></div>`), new FaceMarker(map.getCenter(), element), new FaceMarker(map.getCenter(), html`<div class="marker" id="marker-y"></div>`)];
    FaceMarker.prepare([...many, 'not a marker']);
    expect(many.map((m) => m.madeFace?.id)).toEqual(['marker-x', 'given', 'marker-y']);
    expect(many[1].madeFace).toBe(element);
    for (const m of many) m.addTo(map);
    expect(document.getElementById('marker-y')).toBe(many[2].madeFace);
  });

  describe('as a button', () => {
    const press = (el: Element, key: string, init: KeyboardEventInit = {}) => {
      // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did. The
      // event is returned so that a test can read that flag.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
      el.dispatchEvent(event);
      return event;
    };

    it('a face that takes taps is a named stop for Tab; one that takes none is neither', () => {
      map = testMap([-37.8, 145], 11);
      const label = vi.fn(() => 'Bells Beach, swell 4 ft');
      const marker = new FaceMarker(map.getCenter(), face('bells'), { size: [28, 28], label });
      expect(label).not.toHaveBeenCalled();
      marker.addTo(map);
      const el = document.getElementById('bells')!;
      expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual(['button', 0, 'Bells Beach, swell 4 ft']);
      marker.setLabel('Bells Beach, swell 5 ft');
      expect(el.getAttribute('aria-label')).toBe('Bells Beach, swell 5 ft');
      marker.remove();
      marker.addTo(map);
      // The face is set up only on its first showing, so coming back neither asks for the label
      // again nor overwrites the one set since.
      expect(label).toHaveBeenCalledTimes(1);

      new FaceMarker(map.getCenter(), face('radar'), { interactive: false, label: 'radar' }).addTo(map);
      const radar = document.getElementById('radar')!;
      // The attribute is read here because the `tabIndex` property of a plain div gives -1 even
      // when nothing was set.
      expect([radar.getAttribute('role'), radar.getAttribute('tabindex'), radar.getAttribute('aria-label')]).toEqual([null, null, null]);
    });

    it.each<[string, KeyboardEventInit, number]>([
      ['Enter', {}, 1],
      [' ', {}, 1],
      ['Enter', { repeat: true }, 0],
      ['Enter', { ctrlKey: true }, 0],
      ['a', {}, 0],
    ])('%j %j on a focused face taps it %i times', (key, init, taps) => {
      map = testMap([-37.8, 145], 11);
      const tapped = vi.fn();
      new FaceMarker(map.getCenter(), face('tap'), { size: [28, 28] }).addTo(map).on('click', tapped);
      const event = press(document.getElementById('tap')!, key, init);
      expect(tapped).toHaveBeenCalledTimes(taps);
      // A repeated Enter is still prevented though it taps nothing, so a held key acts once. With
      // Ctrl the key is left to the browser.
      expect(event.defaultPrevented).toBe(key === 'Enter' || key === ' ' ? !init.ctrlKey : false);
    });

    it('keys on a face inside the face, on a face off the map or on one that takes no taps tap nothing', () => {
      map = testMap([-37.8, 145], 11);
      const tapped = vi.fn();
      const el = face('host');
      el.appendChild(document.createElement('span'));
      const marker = new FaceMarker(map.getCenter(), el, { size: [28, 28] }).addTo(map).on('click', tapped);
      // The pane finds the host marker from the inner span, but taps only when the face itself is
      // the event's target.
      press(el.firstElementChild!, 'Enter');
      const quiet = new FaceMarker(map.getCenter(), face('quiet'), { interactive: false }).addTo(map).on('click', tapped);
      press(quiet.face, 'Enter');
      marker.remove();
      press(el, 'Enter');
      expect(tapped).not.toHaveBeenCalled();
    });

    it('a face out of sight but left in the page leaves the tab order until it is shown again', () => {
      map = testMap([-37.8, 145], 11, 800, 600);
      const marker = new FaceMarker(map.getCenter(), face('parked'), { size: [28, 28] }).addTo(map);
      // On a view 800 px wide the face moves from x = 400 to x = -800, well past its 28 px reach,
      // so `remove` parks it instead of taking it out of the page.
      map.panBy([1200, 0], { animate: false });
      marker.remove();
      expect(marker.isParked).toBe(true);
      expect(marker.face.isConnected).toBe(true);
      expect(marker.face.tabIndex).toBe(-1);
      marker.addTo(map);
      expect(marker.face.tabIndex).toBe(0);
      // Dropped from the page while parked (a zoom), it comes back in the tab order too.
      map.panBy([1200, 0], { animate: false });
      marker.remove();
      // A zoom drops every parked face, so the next `addTo` must insert the element again. The
      // first-time setup does not run twice, which leaves it to the pane to restore the tab stop.
      map.setZoom(12);
      expect(marker.face.isConnected).toBe(false);
      marker.addTo(map);
      expect(marker.face.tabIndex).toBe(0);
    });
  });
});
