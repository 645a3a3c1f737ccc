import type { Period } from '../base.ts';

const PERIODS: readonly Period[] = ['today', 'tomorrow', '3day'];

/** The period a tab link names, if it is one of ours. */
export function periodOf(link: Element): Period | undefined {
  const value = link.getAttribute('data-period');
  return PERIODS.find((period) => period === value);
}
