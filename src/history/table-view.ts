// The report table on screen: a search field over a scrolling grid that paints only the rows in
// sight. The rows live in the table model (cell texts made on demand); a pool of about one
// screenful of row elements is re-used as the table scrolls. Headers sort by their column; the
// location header carries the "Reload Address" button; each row ends with its "View" button.
//
// The grid is several screens wide, so of the data columns only those in sight (and a margin beside
// them) are laid out and painted: every cell keeps its text, and the others are skipped
// (`content-visibility`) until a sideways scroll brings them near. The headers and the "View" column
// are always drawn, so the keyboard reaches every sort and every "View" (focus scrolls them into
// sight). Rows and cells carry their place in the whole table (`aria-rowindex`, `aria-colindex`) for
// screen readers, as in any grid drawn in part.

import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import type { Column, ReportTable } from './table-model.ts';
import './table-view.css';

/** Tall enough for a 44 px "View" button and three lines of an address. */
export const ROW_HEIGHT = 52;
export const HEADER_HEIGHT = 48;
/**
 * How far beyond the grid's visible width columns are drawn, so a sideways swipe does not show an
 * empty column before its cells are laid out.
 */
const COLUMN_MARGIN = 96;
/** The longest slice of idle work, so a scroll or a tap never waits behind it. */
const IDLE_SLICE_MS = 6;
/**
 * The longest slice of the search texts made for a search that waits for them: long enough that
 * the texts are soon made, short enough that a keystroke or a scroll between two is answered.
 */
const SEARCH_SLICE_MS = 24;
/** The widget's lines for an empty table and for a search without matches. */
export const EMPTY_TABLE = 'Tidak ada data dalam tabel';
export const NO_MATCH = 'Tidak ada data yang cocok';

/** Column widths in CSS pixels, by column. */
const WIDTH: Record<Column['key'] | 'view', number> = {
  no: 64,
  waktu: 164,
  kordinat: 190,
  kecepatan: 120,
  engine: 104,
  eng_on: 150,
  eng_off: 156,
  idle: 120,
  alarm: 110,
  lokasi: 340,
  geofence: 200,
  odo: 120,
  jarak: 130,
  bbm: 110,
  view: 84,
};

export interface TableViewActions {
  onView(x: number): void;
  onReloadAddress(): void;
  /** A tap on an address cell: its whole text, which the cell may show cut after two lines. */
  onShowAddress?(text: string): void;
}

export interface TableView {
  /** The row of point x reads again (its address was written). */
  refreshRow(x: number): void;
  /**
   * Scroll the table (and the page to the table) to the row of point x and mark it; a search
   * that hides the row is cleared first.
   */
  scrollToPoint(x: number): void;
  dispose(): void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

type IdleDeadline = { timeRemaining(): number };
const requestIdle: (fn: (d: IdleDeadline) => void) => number =
  typeof requestIdleCallback === 'function'
    ? (fn) => requestIdleCallback(fn, { timeout: 1000 })
    : (fn) =>
        window.setTimeout(() => {
          const start = performance.now();
          fn({ timeRemaining: () => Math.max(0, 8 - (performance.now() - start)) });
        }, 16);
const cancelIdle = (id: number): void =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : window.clearTimeout(id);

interface PooledRow {
  el: HTMLDivElement;
  /** The data cells, by column. */
  cells: HTMLDivElement[];
  /** The point the row shows now, -1 when unused. */
  x: number;
  /** The shown position the row stands at, -1 when unused. */
  k: number;
}

/**
 * The table of `table` in `host`. `nextTask` is the pause between two slices of the search texts
 * made for a keystroke that came before idle time made them.
 */
export function mountReportTable(
  host: HTMLElement,
  table: ReportTable,
  actions: TableViewActions,
  nextTask: () => Promise<void>,
): TableView {
  const columns = table.columns;
  const widths = [...columns.map((c) => WIDTH[c.key]), WIDTH.view];
  const totalWidth = widths.reduce((a, b) => a + b, 0);
  /** Each column's left edge. */
  const lefts: number[] = [];
  widths.reduce((left, w) => {
    lefts.push(left);
    return left + w;
  }, 0);

  const root = el('div', 'report-table');
  const searchRow = el('label', 'report-table-search');
  searchRow.append('Cari:');
  const search = el('input', '');
  search.type = 'search';
  search.setAttribute('aria-label', 'Cari');
  searchRow.append(search);
  const scroller = el('div', 'report-table-scroll');
  scroller.setAttribute('role', 'table');
  scroller.setAttribute('aria-colcount', String(widths.length));
  const head = el('div', 'report-table-head');
  head.style.width = `${totalWidth}px`;
  head.style.height = `${HEADER_HEIGHT}px`;
  head.setAttribute('role', 'row');
  head.setAttribute('aria-rowindex', '1');
  const body = el('div', 'report-table-body');
  body.style.width = `${totalWidth}px`;
  const empty = el('div', 'report-table-empty');
  scroller.append(head, body, empty);
  root.append(searchRow, scroller);
  host.replaceChildren(root);

  const headerCells = columns.map((c, i) => {
    const cell = el('div', 'report-table-th');
    cell.setAttribute('role', 'columnheader');
    cell.setAttribute('aria-colindex', String(i + 1));
    cell.style.left = `${lefts[i]}px`;
    cell.style.width = `${widths[i]}px`;
    const sortButton = el('button', 'report-table-sort', c.header);
    sortButton.type = 'button';
    sortButton.addEventListener('click', () => table.sortBy(i));
    cell.append(sortButton);
    if (c.key === 'lokasi') {
      const reload = el('button', 'button button-small button-fill report-table-reload', 'Reload Address');
      reload.type = 'button';
      reload.addEventListener('click', (e) => {
        e.stopPropagation();
        actions.onReloadAddress();
      });
      cell.append(reload);
    }
    head.append(cell);
    return cell;
  });
  const viewHeader = el('div', 'report-table-th', 'View');
  viewHeader.setAttribute('role', 'columnheader');
  viewHeader.setAttribute('aria-colindex', String(widths.length));
  viewHeader.style.left = `${lefts[columns.length]}px`;
  viewHeader.style.width = `${WIDTH.view}px`;
  head.append(viewHeader);
  const pool: PooledRow[] = [];

  // The data columns drawn: those within the grid's width, and the margin, of its left scroll edge.
  // Until the grid's size is known the window's width stands for it.
  let viewLeft = 0;
  let viewWidth = window.innerWidth || 360;
  let colFrom = 0;
  let colTo = columns.length - 1;
  const columnsInSight = (): [number, number] => {
    const from = viewLeft - COLUMN_MARGIN;
    const to = viewLeft + viewWidth + COLUMN_MARGIN;
    let a = 0;
    while (a < columns.length - 1 && lefts[a]! + widths[a]! <= from) a++;
    let b = a;
    while (b < columns.length - 1 && lefts[b + 1]! < to) b++;
    return [a, b];
  };
  const showColumns = (cells: HTMLDivElement[]) => {
    for (let i = 0; i < cells.length; i++)
      cells[i]!.classList.toggle('report-cell-off', i < colFrom || i > colTo);
  };
  /** Draws the columns now in sight, when they changed. */
  const followColumns = () => {
    const [a, b] = columnsInSight();
    if (a === colFrom && b === colTo) return;
    colFrom = a;
    colTo = b;
    for (const row of pool) showColumns(row.cells);
  };
  [colFrom, colTo] = columnsInSight();

  const newRow = (): PooledRow => {
    const row = el('div', 'report-table-row');
    row.setAttribute('role', 'row');
    row.style.height = `${ROW_HEIGHT}px`;
    row.style.width = `${totalWidth}px`;
    const place = (c: HTMLDivElement, i: number) => {
      c.style.left = `${lefts[i]}px`;
      c.style.width = `${widths[i]}px`;
    };
    const cells = columns.map((col, i) => {
      const c = el('div', col.key === 'lokasi' ? 'report-table-td report-table-address' : 'report-table-td');
      c.setAttribute('role', 'cell');
      c.setAttribute('aria-colindex', String(i + 1));
      place(c, i);
      row.append(c);
      return c;
    });
    const viewCell = el('div', 'report-table-td');
    viewCell.setAttribute('role', 'cell');
    viewCell.setAttribute('aria-colindex', String(widths.length));
    place(viewCell, columns.length);
    const viewButton = el('button', 'button button-small button-fill report-table-view', 'View');
    viewButton.type = 'button';
    viewCell.append(viewButton);
    row.append(viewCell);
    const pooled: PooledRow = { el: row, cells, x: -1, k: -1 };
    showColumns(cells);
    viewButton.addEventListener('click', () => {
      if (pooled.x >= 0) actions.onView(pooled.x);
    });
    body.append(row);
    return pooled;
  };

  /** The point whose row a trip or stop led to: marked while it shows. */
  let target = -1;
  const fill = (row: PooledRow, x: number) => {
    row.x = x;
    row.el.dataset.x = String(x);
    row.el.classList.toggle('report-row-target', x === target);
    for (let c = 0; c < row.cells.length; c++) {
      const text = table.cell(x, c);
      const cell = row.cells[c]!;
      if (cell.textContent !== text) cell.textContent = text;
    }
  };

  // While mounting, nothing is read from or written to the layout: the new grid stands at the top
  // already, and its size comes with the first frame (the resize observer's first report, before
  // that frame is painted), so the build does not wait for a layout of the page.
  let mounting = true;
  const virtualizer = new Virtualizer<HTMLDivElement, HTMLDivElement>({
    count: table.shownCount,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
    scrollMargin: HEADER_HEIGHT,
    scrollToFn: (offset, options, instance) => {
      if (!(mounting && offset === 0)) elementScroll(offset, options, instance);
    },
    observeElementRect: (instance, cb) => {
      if (typeof ResizeObserver !== 'function') return observeElementRect(instance, cb);
      const observer = new ResizeObserver(() => {
        viewWidth = scroller.clientWidth;
        followColumns();
        cb({ width: viewWidth, height: scroller.clientHeight });
      });
      observer.observe(scroller, { box: 'content-box' });
      return () => observer.disconnect();
    },
    observeElementOffset,
    initialRect: { width: window.innerWidth || 360, height: 480 },
    onChange: () => paint(false),
  });

  /**
   * Paint the rows in sight. A row element keeps the shown position it had while that position stays
   * in sight, so scrolling rewrites only the rows that came into view; `all` rewrites every row (the
   * order or the cells changed).
   */
  function paint(all: boolean): void {
    const items = virtualizer.getVirtualItems();
    body.style.height = `${virtualizer.getTotalSize()}px`;
    const wanted = new Set<number>();
    for (const item of items) wanted.add(item.index);
    const free: PooledRow[] = [];
    const kept = new Map<number, PooledRow>();
    for (const row of pool) {
      if (row.k >= 0 && wanted.has(row.k) && !kept.has(row.k)) kept.set(row.k, row);
      else free.push(row);
    }
    for (const item of items) {
      let row = kept.get(item.index);
      const fresh = row === undefined;
      if (!row) {
        row = free.pop() ?? newRow();
        if (!pool.includes(row)) pool.push(row);
        row.k = item.index;
        row.el.hidden = false;
        row.el.classList.toggle('odd', item.index % 2 === 1);
        row.el.setAttribute('aria-rowindex', String(item.index + 2));
        row.el.style.transform = `translateY(${item.start - HEADER_HEIGHT}px)`;
      }
      if (fresh || all) fill(row, table.shownIndex(item.index));
    }
    for (const row of free) {
      if (row.k !== -1 || row.x !== -1) {
        row.k = -1;
        row.x = -1;
        row.el.hidden = true;
      }
    }
    const none = table.shownCount === 0;
    empty.hidden = !none;
    empty.textContent = none ? (table.rowCount === 0 ? EMPTY_TABLE : NO_MATCH) : '';
    const sort = table.sortState;
    headerCells.forEach((cell, i) => {
      const dir = sort && sort.column === i ? sort.direction : null;
      cell.dataset.sort = dir ?? '';
      cell.setAttribute('aria-sort', dir === 'asc' ? 'ascending' : dir === 'desc' ? 'descending' : 'none');
    });
  }

  // The header row and every shown row, also those not drawn; it changes only with the search.
  const countRows = () => scroller.setAttribute('aria-rowcount', String(table.shownCount + 1));
  countRows();
  const reshape = () => {
    countRows();
    virtualizer.setOptions({ ...virtualizer.options, count: table.shownCount });
    virtualizer._willUpdate();
    paint(true);
  };
  const unlisten = table.onChange(reshape);
  // A keystroke before idle time has made every row's search text: the rest are made in slices
  // right away, the page answering between them, and the latest query is shown when they are done.
  let searching = false;
  let gone = false;
  const searchStep = () => {
    if (gone) return;
    const start = performance.now();
    if (table.prepareSearch(() => performance.now() - start < SEARCH_SLICE_MS)) {
      searching = false;
      scroller.removeAttribute('aria-busy');
    } else void nextTask().then(searchStep);
  };
  const onInput = () => {
    if (table.searchWhenReady(search.value)) scroller.removeAttribute('aria-busy');
    else if (!searching) {
      searching = true;
      scroller.setAttribute('aria-busy', 'true');
      void nextTask().then(searchStep);
    }
    if (scroller.scrollTop > 0) virtualizer.scrollToOffset(0);
  };
  search.addEventListener('input', onInput);
  const onBodyClick = (e: Event) => {
    const cell = (e.target as Element | null)?.closest?.('.report-table-address');
    const text = cell?.textContent ?? '';
    if (cell && text !== '') actions.onShowAddress?.(text);
  };
  body.addEventListener('click', onBodyClick);

  // The search texts, then every column's sort orders, are made in idle time, a slice at a time.
  let idle: number | null = null;
  const idleStep = (deadline: { timeRemaining(): number }) => {
    idle = null;
    // A waiting search makes the texts in slices of its own; the sorts' turn comes after.
    if (searching) {
      idle = requestIdle(idleStep);
      return;
    }
    const start = performance.now();
    const more = () => deadline.timeRemaining() > 2 && performance.now() - start < IDLE_SLICE_MS;
    if (!(table.prepareSearch(more) && table.prepareSorts(more))) idle = requestIdle(idleStep);
  };
  idle = requestIdle(idleStep);

  // Added before the virtualizer's own listener, so the columns change before its rows do.
  const onScroll = () => {
    if (scroller.scrollLeft === viewLeft) return;
    viewLeft = scroller.scrollLeft;
    followColumns();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const unmount = virtualizer._didMount();
  virtualizer._willUpdate();
  paint(true);
  mounting = false;

  return {
    refreshRow(x: number) {
      for (const row of pool) if (row.x === x) fill(row, x);
    },
    scrollToPoint(x: number) {
      const find = (): number => {
        for (let k = 0; k < table.shownCount; k++) if (table.shownIndex(k) === x) return k;
        return -1;
      };
      table.flushSearch();
      let k = find();
      if (k < 0 && table.searchQuery !== '') {
        search.value = '';
        table.search('');
        k = find();
      }
      if (k < 0) return;
      target = x;
      root.scrollIntoView({ block: 'start' });
      // The row right below the header, which stays at the top while the body scrolls.
      virtualizer.scrollToOffset(k * ROW_HEIGHT);
      paint(true);
    },
    dispose() {
      if (idle !== null) cancelIdle(idle);
      gone = true;
      unlisten();
      unmount();
      search.removeEventListener('input', onInput);
      scroller.removeEventListener('scroll', onScroll);
      body.removeEventListener('click', onBodyClick);
      root.remove();
    },
  };
}
