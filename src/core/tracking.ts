/*
 * Turns app events and mouse releases on tabs into named analytics calls. Once init has run, each
 * handler picks the few fields worth sending from the event's detail and passes them to track;
 * nothing is kept here between events.
 */
import { analytics, type ServiceSelection } from '../platform/analytics.ts';
import { listen } from '../platform/lifecycle.ts';
import { routeHistory } from '../platform/router.ts';
import { windowEvents, type ItemDescription } from './appEvents.ts';

/** The identify call goes to Mixpanel and Google Analytics only. */
export const analyticsContext: { integrations: ServiceSelection } = {
  integrations: { All: false, Mixpanel: true, 'Google Analytics': true },
};

/**
 * Gives undefined for a missing item or a name that is not text, so the handlers need no checks of
 * their own.
 */
const nameOf = (item: ItemDescription | undefined) => (item && typeof item.name === 'string' ? item.name : undefined);

/** Maps the app's own events to named analytics events. */
export const Tracking = {
  // Call once: each call registers the handlers anew, and a second would count every event twice.
  init(): void {
    windowEvents.on('search:open', () => analytics.track('Search', { action: 'open' }));
    windowEvents.on('search:select', (result) => analytics.track('Search', { action: 'select', location: result?.name }));
    windowEvents.on('wind:open', (item) => analytics.track('Wind Station', { action: 'open', name: nameOf(item) }));
    windowEvents.on('swell:open', (item) => analytics.track('Swell Station', { action: 'open', name: nameOf(item) }));
    windowEvents.on('port:open', (item) => analytics.track('Port', { action: 'open', name: nameOf(item) }));
    windowEvents.on('location:open', (item) => {
      // Anything but an array counts as no categories, which join turns into an empty text;
      // ['surf', 'kite'] becomes "surf, kite".
      const categories = Array.isArray(item?.categories) ? item.categories : [];
      analytics.track('Location', {
        action: 'open',
        name: nameOf(item),
        location_category: categories.join(', '),
      });
    });
    // One listener on the document also covers tabs rendered later, as the link is looked up from
    // the event's target at each release.
    listen(document, 'mouseup', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      const tabs = link?.closest('.tabs');
      if (!link || !tabs) return;
      if (!tabs.classList.contains('period') && !tabs.classList.contains('type')) return;
      // Leading "#" and "/" are stripped from the route, so "#/locations/bondi" would be sent as
      // "locations/bondi".
      analytics.track('Navigate', {
        name: link.textContent?.trim() ?? '',
        from: routeHistory.getFragment().replace(/^[#/]+/, ''),
      });
    });
  },
};
