// Above the report table, beside the three duration totals: the line of total distance, top speed
// and overspeed alarms, and the report's trips and stops in a list that opens on a tap; a tap on
// an entry scrolls the table to its first row. Made after the table's first paint (a month of
// points is gone through once more), and drawn as text.

import type { SegmentLine } from '../trips/trips.ts';
import { h } from '../view-kit/dom.ts';
import type { ReportTable } from './table-model.ts';
import { segmentsHeading, type TripSummary, tripSummary } from './trip-summary.ts';

export interface TripsBlock {
  el: HTMLElement;
  /** Show the summary of this table; `onRow(x)` is a tap on an entry leading to point x. */
  show(table: ReportTable, onRow: (x: number) => void): void;
  /** An address was written: the open list reads its addresses again (once per frame). */
  addressChanged(): void;
  dispose(): void;
}

function entry(line: SegmentLine, onRow: (x: number) => void): HTMLLIElement {
  const button = h(
    'button',
    { type: 'button', class: `trip-entry trip-${line.kind}`, 'data-row': String(line.row) },
    h('span', { class: 'trip-mark', 'aria-hidden': 'true' }),
    h(
      'span',
      { class: 'trip-text' },
      h('span', { class: 'trip-title' }, line.title),
      h('span', { class: 'trip-detail' }, line.detail),
      line.address !== '' ? h('span', { class: 'trip-address' }, line.address) : null,
    ),
  );
  button.addEventListener('click', () => onRow(line.row));
  return h('li', {}, button);
}

export function tripsBlock(): TripsBlock {
  const totals = h('div', { class: 'history-trip-totals' });
  const list = h('ul', { class: 'trip-list' });
  const heading = h('summary', { class: 'trip-heading' });
  const details = h('details', { class: 'history-trips' }, heading, list);
  const el = h('div', { class: 'history-trip-summary', hidden: true }, totals, details);
  let summary: TripSummary | null = null;
  let onRow: (x: number) => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let drawn = false;

  const drawList = (): void => {
    drawn = true;
    list.replaceChildren(...(summary?.lines() ?? []).map((l) => entry(l, onRow)));
  };
  const onToggle = (): void => {
    if (details.open && !drawn) drawList();
  };
  details.addEventListener('toggle', onToggle);

  return {
    el,
    show(table, tap) {
      if (timer !== null) clearTimeout(timer);
      onRow = tap;
      summary = null;
      drawn = false;
      el.hidden = true;
      list.replaceChildren();
      // After the table's first paint, in a task of its own.
      timer = setTimeout(() => {
        timer = null;
        summary = tripSummary(table.points, table.totals);
        totals.textContent = summary.totals;
        heading.textContent = segmentsHeading(summary);
        details.hidden = summary.trips + summary.stops === 0;
        el.hidden = false;
        if (details.open) drawList();
      }, 0);
    },
    addressChanged() {
      if (!details.open || !drawn || frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (details.open) drawList();
      });
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      details.removeEventListener('toggle', onToggle);
    },
  };
}
