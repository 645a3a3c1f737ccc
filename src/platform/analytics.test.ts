/*
 * Drives a fresh AnalyticsClient through its public calls and checks which services receive them,
 * when they are sent and what happens if sending throws. Page globals are stubbed to play the
 * service scripts and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsClient } from './analytics.ts';

const settings = {
  'Google Analytics': { trackingId: 'UA-12345678-1' },
  Mixpanel: { token: 'f'.repeat(32), people: true },
  Gauges: { siteId: 'a'.repeat(24) },
};

afterEach(() => vi.unstubAllGlobals());

describe('AnalyticsClient', () => {
  it('narrows a call to the chosen services; Gauges takes page views only', () => {
    const client = new AnalyticsClient();
    client.initialize(settings);
    // Gauges has no entry of its own, so it falls back to All: false. The selection covers this
    // one call; the page view below reaches all three services.
    client.identify(7, { name: 'n' }, { integrations: { All: false, Mixpanel: true, 'Google Analytics': true } });
    client.track('Search', { action: 'open' });
    client.page('/favourites');
    // No service script is needed here, since calls are recorded before they are handed to a
    // queue.
    expect(client.records.map((r) => `${r.call.kind}:${r.service}`)).toEqual([
      'identify:Google Analytics',
      'identify:Mixpanel',
      'track:Google Analytics',
      'track:Mixpanel',
      'page:Google Analytics',
      'page:Mixpanel',
      'page:Gauges',
    ]);
  });

  it('queues calls until the service script is present, then sends them in order', () => {
    const client = new AnalyticsClient();
    client.initialize({ Mixpanel: settings.Mixpanel });
    client.identify(7, { email: 'e@x.test' });
    client.track('Port', { action: 'open', name: 'Fort Denison' });
    const mixpanel = { identify: vi.fn(), register: vi.fn(), track: vi.fn(), people: { set: vi.fn() } };
    vi.stubGlobal('mixpanel', mixpanel);
    // Nothing watches for the script's arrival, so the two waiting calls need this flush or a
    // later call.
    client.flush();
    expect(mixpanel.identify).toHaveBeenCalledWith('7');
    expect(mixpanel.people.set).toHaveBeenCalledWith({ email: 'e@x.test' });
    expect(mixpanel.track).toHaveBeenCalledWith('Port', { action: 'open', name: 'Fort Denison' });
  });

  it('keeps a failing service from reaching the caller', () => {
    const client = new AnalyticsClient();
    client.initialize({ 'Google Analytics': settings['Google Analytics'] });
    vi.stubGlobal('ga', () => {
      throw new Error('blocked');
    });
    // The throwing call has already left the queue, so it is dropped, not retried.
    expect(() => client.track('Search')).not.toThrow();
  });
});
