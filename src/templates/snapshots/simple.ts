import { defineTemplate } from '../../platform/templates.ts';
import { html } from '../../platform/html.ts';
import { pills, type PillsViewModel } from './pills.ts';
import { record, snapshotHeading, type HeadingViewModel } from './row.ts';

export type SimpleSnapshotViewModel = PillsViewModel & HeadingViewModel;

/** The mini card's content: the pills, then the name and state. */
export const simpleSnapshot = defineTemplate<SimpleSnapshotViewModel | null | undefined>('snapshots/simple', (input) => {
  const vm = record(input);
  return html`${pills(vm)}${snapshotHeading(vm, false)}`;
});
