import { analytics } from '../platform/analytics.ts';
import { routeHistory } from '../platform/router.ts';

/**
 * Navigate to a route address (no leading `#`; "/" for the root), running its handler unless
 * `trigger` is false, and count a page view, also when the address did not change.
 */
export function go(location: string, trigger = true): void {
  routeHistory.navigate(location, { trigger });
  analytics.page();
}
