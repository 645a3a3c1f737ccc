/*
 * Drives the tracking handlers through app events and real mouse events, then reads what the
 * analytics module recorded. Services are configured and the handlers registered once for the
 * whole run, while the shared record list is emptied before each test, so every expectation sees
 * just its own calls.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { analytics } from '../platform/analytics.ts';
import { windowEvents } from './appEvents.ts';
import { Tracking } from './tracking.ts';

// Runs once because each init call adds another set of listeners; repeating it per test would make
// one event record several track calls.
beforeAll(() => {
  analytics.initialize({
    'Google Analytics': { trackingId: 'UA-12345678-1' },
    Mixpanel: { token: 'f'.repeat(32), people: true },
    Gauges: { siteId: 'a'.repeat(24) },
  });
  Tracking.init();
});
beforeEach(() => {
  // Setting the length to 0 empties the same array in place, so the analytics module keeps writing
  // to the list the tests read.
  analytics.records.length = 0;
});

/**
 * Narrowed to one service, since a single track call leaves a record for each service that takes
 * it.
 */
const tracked = () =>
  analytics.records.filter((r) => r.service === 'Mixpanel' && r.call.kind === 'track').map((r) => r.call);

describe('Tracking', () => {
  it.each([
    ['search:open', undefined, 'Search', { action: 'open' }],
    ['search:select', { name: 'Bondi Beach' }, 'Search', { action: 'select', location: 'Bondi Beach' }],
    ['wind:open', { id: 3, name: 'Kurnell' }, 'Wind Station', { action: 'open', name: 'Kurnell' }],
    ['swell:open', { id: 4, name: 'Sydney Buoy' }, 'Swell Station', { action: 'open', name: 'Sydney Buoy' }],
    ['port:open', { id: 5, name: 'Fort Denison' }, 'Port', { action: 'open', name: 'Fort Denison' }],
    ['location:open', { id: 1, name: 'Bondi', categories: ['surf', 'kite'] }, 'Location', { action: 'open', name: 'Bondi', location_category: 'surf, kite' }],
    ['location:open', { id: 2, name: 'Lake Macquarie' }, 'Location', { action: 'open', name: 'Lake Macquarie', location_category: '' }],
  ] as const)('%s sends "%s"', (event, detail, name, properties) => {
    windowEvents.emit(event as 'location:open', detail as never);
    expect(tracked()).toEqual([{ kind: 'track', event: name, properties }]);
  });

  it('sends track calls to every service that takes them', () => {
    windowEvents.emit('search:open');
    // Gauges is configured too, yet gets no record of a track call.
    expect(analytics.records.map((r) => r.service)).toEqual(['Google Analytics', 'Mixpanel']);
  });

  it('counts a release on a period or type tab as "Navigate", and nothing on other links', () => {
    window.location.hash = '#locations/bondi';
    document.body.innerHTML = `
      <ul class="tabs period"><li><a id="t" href="#chart">Tomorrow</a></li></ul>
      <ul class="tabs type"><li><a id="s" href="#x"><span id="inner">Swell</span></a></li></ul>
      <ul class="tabs"><li><a id="o" href="#y">Other</a></li></ul>`;
    // "inner" is a span inside its link, so the handler must climb to the anchor; "o" sits in a
    // tab list with neither the period nor the type class and must add nothing.
    for (const id of ['t', 'inner', 'o']) {
      // The handler listens on the document, so without bubbling the event would not reach it.
      document.getElementById(id)!.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    }
    expect(tracked()).toEqual([
      { kind: 'track', event: 'Navigate', properties: { name: 'Tomorrow', from: 'locations/bondi' } },
      { kind: 'track', event: 'Navigate', properties: { name: 'Swell', from: 'locations/bondi' } },
    ]);
  });
});
