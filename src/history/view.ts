// The history screen: the report form (vehicle in a searchable pop-up, start and finish, the
// feature choice), "View" and "Export Excel", the summary lines and the report table. Every text
// from the server is drawn as text.

import type { App } from '../app.ts';
import { Disposer, type ScreenView } from '../shell/screen-view.ts';
import { type DateTimeInput, dateTimeInput } from '../view-kit/date-time-field.ts';
import { h } from '../view-kit/dom.ts';
import { quickPeriodButtons } from '../view-kit/quick-periods.ts';
import { vehicleSelect } from '../view-kit/vehicle-select.ts';
import { download_excel_history } from './export.ts';
import { load_again } from './filling.ts';
import { view_loc } from './loc.ts';
import { setup_history, view_history } from './report.ts';
import type { HistoryScreen } from './state.ts';
import type { ReportTable } from './table-model.ts';
import { mountReportTable, type TableView } from './table-view.ts';
import { tripsBlock } from './trips-view.ts';
import './history.css';

/** A smart-select row: the select inside a link that opens the framework's pop-up list. */
function smartSelectRow(
  label: string,
  select: HTMLSelectElement,
  attrs: Record<string, string>,
): { row: HTMLLIElement; link: HTMLAnchorElement; after: HTMLElement } {
  // Nothing is written here yet; the element is handed back so the caller can put the chosen
  // labels in it.
  const after = h('div', { class: 'item-after' });
  const link = h(
    'a',
    { class: 'item-link smart-select smart-select-init', href: '#', ...attrs },
    select,
    h(
      'div',
      { class: 'item-content' },
      h('div', { class: 'item-inner' }, h('div', { class: 'item-title' }, label), after),
    ),
  );
  return { row: h('li', {}, link), link, after };
}

/**
 * Both the field and its input are handed back: the screen reads the text from the input's value,
 * but writes text and starts the field through the field object.
 */
function dateRow(
  label: string,
  name: string,
  placeholder: string,
): { row: HTMLLIElement; field: DateTimeInput; input: HTMLInputElement } {
  const field = dateTimeInput({ name, placeholder, label });
  const input = field.input;
  const row = h(
    'li',
    { class: 'item-content item-input' },
    h(
      'div',
      { class: 'item-inner' },
      h('div', { class: 'item-title item-label' }, label),
      h('div', { class: 'item-input-wrap' }, input),
    ),
  );
  return { row, field, input };
}

function option(value: string, text: string, selected: boolean): HTMLOptionElement {
  const o = h('option', { value }, text);
  // Sets the live state of the option, which is what `selectedOptions` reads later.
  o.selected = selected;
  return o;
}

/**
 * Mounting builds the form and the empty report areas, then the `screen` object through which the
 * report logic reads and writes them, and gives that object to setup_history last. Whatever needs
 * undoing is registered with `undo` along the way, and the caller gets its dispose to take the
 * screen down.
 */
export const historyView: ScreenView = {
  mount(content, app: App) {
    const undo = new Disposer();
    content.classList.add('history-content');
    const vehicle = vehicleSelect({
      name: 'pilih_kendaraan_history',
      label: 'Vehicle',
      placeholder: 'Pilih Kendaraan',
      className: 'history-vehicle',
    });
    undo.add(() => vehicle.destroy());
    const start = dateRow('Start', 'tgl_a', 'Tanggal Mulai');
    const finish = dateRow('Finish', 'tgl_b', 'Tanggal Selesai');
    const featureSelect = h('select', { name: 'fitur_history', multiple: true });
    const feature = smartSelectRow('Feature', featureSelect, {
      'data-open-in': 'popup',
      'data-popup-close-link-text': 'OK',
    });
    feature.link.classList.add('history-feature');
    const viewButton = h('button', { type: 'button', class: 'button button-fill history-view' }, 'View');
    const exportButton = h(
      'button',
      { type: 'button', class: 'button button-fill history-export' },
      'Export Excel',
    );
    // The quick-period callback names `screen`, a const declared further down, so it must not run
    // before mount has passed that declaration.
    const form = h(
      'form',
      { class: 'list list-strong list-outline-ios history-form', autocomplete: 'off' },
      h(
        'ul',
        {},
        vehicle.row,
        start.row,
        finish.row,
        h(
          'li',
          { class: 'item-content history-quick' },
          quickPeriodButtons(
            () => app.timers.now(),
            (a, b) => screen.setDates(a, b),
          ),
        ),
        feature.row,
      ),
    );
    // A submit would navigate the page away. View and Export stand outside the form as plain
    // buttons and work through their own click listeners.
    form.addEventListener('submit', (e) => e.preventDefault());
    const summary = h('div', { class: 'history-summary' });
    const trips = tripsBlock();
    undo.add(() => trips.dispose());
    const tableArea = h('div', { class: 'history-table' });
    content.append(
      h(
        'div',
        { class: 'block history-block' },
        form,
        h('div', { class: 'history-buttons' }, viewButton, exportButton),
        summary,
        trips.el,
        tableArea,
      ),
    );

    // Joins the labels of the selection: options A and B give "A, B", and no selection gives an
    // empty text.
    const showChosen = (select: HTMLSelectElement, after: HTMLElement) => {
      after.textContent = [...select.selectedOptions].map((o) => o.textContent ?? '').join(', ');
    };
    undo.listen(featureSelect, 'change', () => showChosen(featureSelect, feature.after));

    let tableView: TableView | null = null;
    // Looks up `tableView` when the screen is taken down, so it disposes the table mounted last
    // and does nothing if no report was shown.
    undo.add(() => tableView?.dispose());
    const screen: HistoryScreen = {
      vehicle: () => vehicle.value(),
      start: () => start.input.value,
      finish: () => finish.input.value,
      features: () => [...featureSelect.selectedOptions].map((o) => o.value),
      setVehicles(options, chosen) {
        vehicle.setOptions(options, chosen);
      },
      setDates(a, b) {
        // Null leaves that end as it is, so one date can change without the other; an empty string
        // is still written.
        if (a !== null) start.field.setText(a);
        if (b !== null) finish.field.setText(b);
      },
      setFeatures(options) {
        featureSelect.replaceChildren(...options.map((o) => option(o.value, o.text, o.chosen)));
        // Replacing options from code fires no change event, so the listener above does not run
        // and the labels are refreshed here.
        showChosen(featureSelect, feature.after);
      },
      showReport(table: ReportTable) {
        summary.replaceChildren(
          ...table.summary.map((line) =>
            h('div', { class: 'history-summary-line' }, h('span', { class: 'clock' }), line),
          ),
        );
        // The previous view is disposed before a new one takes the same area; otherwise each
        // further report would leave an undisposed view behind.
        tableView?.dispose();
        tableView = mountReportTable(
          tableArea,
          table,
          {
            onView: (x) => view_loc(app, x),
            onReloadAddress: () => load_again(app),
            onShowAddress: (text) => void app.ui.alert(text, 'Lokasi'),
          },
          () => app.timers.nextTask(),
        );
        // The const ties the tap callback to the view mounted for this table, whereas `tableView`
        // may hold another one by the time of a tap. The x from the trips list is an index into
        // this table's points.
        const shown = tableView;
        trips.show(table, (x) => shown.scrollToPoint(x));
      },
      addressChanged(x) {
        // The table refreshes the one row, or nothing before the first report. The trips list
        // takes no index and reads its addresses again in a later frame.
        tableView?.refreshRow(x);
        trips.addressChanged();
      },
      revealReport() {
        // Held sideways the form fills the window: the report comes below it, out of sight.
        const scroller = content.closest<HTMLElement>('.page-content') ?? content;
        const top = summary.getBoundingClientRect().top;
        const bottom = scroller.getBoundingClientRect().bottom;
        // Scrolls when the summary starts less than 80 pixels above the lower edge of the
        // scrolling area, or below it. With that edge at 700, a top of 650 scrolls because it
        // exceeds 620, while a top of 500 stays put.
        if (top > bottom - 80) summary.scrollIntoView({ block: 'start', behavior: 'smooth' });
      },
    };
    undo.listen(viewButton, 'click', () => void view_history(app));
    undo.listen(exportButton, 'click', () => download_excel_history(app));
    // Both date fields are started before setup_history gets the screen, so it can set dates at
    // once. Each of these three calls returns its own undo step.
    undo.add(start.field.start());
    undo.add(finish.field.start());
    undo.add(setup_history(app, screen));
    // Handed over as a bare function, so dispose has to work without being called on `undo`.
    return undo.dispose;
  },
};
