// Above the report table, beside the three duration totals: the line of total distance, top speed
// and overspeed alarms, and the report's trips and stops in a list that opens on a tap; a tap on
// an entry scrolls the table to its first row. Made after the table's first paint, a slice of
// points per task (a month of points is gone through once more), the list drawn a few entries
// per task; every text as text.

import type { SegmentLine } from '../trips/trips.ts';
import { h } from '../view-kit/dom.ts';
import type { ReportTable } from './table-model.ts';
import { segmentsHeading, type TripSummary, tripSummaryJob } from './trip-summary.ts';

/** The longest a slice of the summary's work runs, so a scroll or a tap never waits behind it. */
const SLICE_MS = 6;
/** Entries of the list drawn per task. */
const ENTRIES_PER_TASK = 15;

export interface TripsBlock {
  el: HTMLElement;
  /** Show the summary of this table; `onRow(x)` is a tap on an entry leading to point x. */
  show(table: ReportTable, onRow: (x: number) => void): void;
  /** An address was written: the open list reads its addresses again (once per frame). */
  addressChanged(): void;
  dispose(): void;
}

function entry(line: SegmentLine): HTMLLIElement {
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
  return h('li', {}, button);
}

/** The entry's address line follows the point's address (the filling writes them). */
function setAddress(li: HTMLLIElement, address: string): void {
  const text = li.querySelector('.trip-text');
  let span = li.querySelector<HTMLElement>('.trip-address');
  if (address === '') {
    span?.remove();
    return;
  }
  if (!span) {
    span = h('span', { class: 'trip-address' });
    text?.append(span);
  }
  if (span.textContent !== address) span.textContent = address;
}

export function tripsBlock(): TripsBlock {
  const totals = h('div', { class: 'history-trip-totals' });
  const list = h('ul', { class: 'trip-list' });
  const heading = h('summary', { class: 'trip-heading' });
  const details = h('details', { class: 'history-trips' }, heading, list);
  const el = h('div', { class: 'history-trip-summary', hidden: true }, totals, details);
  let summary: TripSummary | null = null;
  let lines: SegmentLine[] = [];
  let onRow: (x: number) => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  /** Entries drawn so far, and whether drawing has begun. */
  let drawnCount = 0;
  let drawing = false;
  const later = (fn: () => void): void => {
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, 0);
  };

  const drawMore = (): void => {
    const upto = Math.min(lines.length, drawnCount + ENTRIES_PER_TASK);
    const items: HTMLLIElement[] = [];
    for (let i = drawnCount; i < upto; i++) items.push(entry(lines[i]!));
    list.append(...items);
    drawnCount = upto;
    if (drawnCount < lines.length) later(drawMore);
  };
  const startDrawing = (): void => {
    if (drawing || !summary) return;
    drawing = true;
    lines = summary.lines();
    drawnCount = 0;
    list.replaceChildren();
    drawMore();
  };
  const onToggle = (): void => {
    if (details.open) startDrawing();
  };
  details.addEventListener('toggle', onToggle);
  // One listener for every entry.
  const onClick = (e: Event): void => {
    const b = (e.target as Element).closest<HTMLElement>('.trip-entry');
    if (b?.dataset.row !== undefined) onRow(Number(b.dataset.row));
  };
  list.addEventListener('click', onClick);

  return {
    el,
    show(table, tap) {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      onRow = tap;
      summary = null;
      drawing = false;
      lines = [];
      el.hidden = true;
      list.replaceChildren();
      const job = tripSummaryJob(table.points, table.totals);
      const step = (): void => {
        const start = performance.now();
        const done = job.step(() => performance.now() - start < SLICE_MS);
        if (!done) {
          later(step);
          return;
        }
        summary = done;
        totals.textContent = done.totals;
        heading.textContent = segmentsHeading(done);
        details.hidden = done.trips + done.stops === 0;
        el.hidden = false;
        if (details.open) startDrawing();
      };
      // After the table's first paint: a task queued from the frame that paints it.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        later(step);
      });
    },
    addressChanged() {
      if (!drawing || !summary || frame !== null) return;
      // (`frame` is also the wait for the first paint; the summary is not there before it.)
      frame = requestAnimationFrame(() => {
        frame = null;
        if (!summary) return;
        lines = summary.lines();
        const items = list.children;
        for (let i = 0; i < items.length && i < lines.length; i++) {
          setAddress(items[i] as HTMLLIElement, lines[i]!.address);
        }
      });
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      details.removeEventListener('toggle', onToggle);
      list.removeEventListener('click', onClick);
    },
  };
}
