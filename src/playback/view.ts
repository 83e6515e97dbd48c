// The playback screen ("Rekaman Perjalanan"): the form block (the searchable vehicle choice and
// the two date-time fields), the map area with the map-type selector and "View" at its top left
// and street view at its top right, and the player's bar over the bottom of the map with the line
// of trip totals below it. Server texts (vehicle names, times) are put in as text.

import type { App } from '../app.ts';
import { MAP_TYPES } from '../map-layers/map-setup.ts';
import type { ScreenInsets } from '../platform/ports.ts';
import type { ScreenView } from '../shell/screen-view.ts';
import { Disposer } from '../shell/screen-view.ts';
import { stopFrom } from '../trips/trips.ts';
import { type DateTimeInput, dateTimeInput } from '../view-kit/date-time-field.ts';
import { h, pictureButton } from '../view-kit/dom.ts';
import { quickPeriodButtons } from '../view-kit/quick-periods.ts';
import { onWindowResize } from '../view-kit/sizing.ts';
import { vehicleSelect } from '../view-kit/vehicle-select.ts';
import type { PlaybackStop, PlayerBar, PlayerBarFrame, PlayerBarInfo, RekamForm } from './screen.ts';
import { mountRekam, REKAM_MAP_ID } from './screen.ts';
import './view.css';

/** A phone held sideways: the form goes beside the map (the same query as in view.css). */
const SIDEWAYS = '(orientation: landscape) and (max-height: 520px)';

/** The speed choice's label: "60×". */
const times = (m: number): string => `${m}×`;

/** Journey time as "3 h 05:10" / "05:10" (hours, minutes, seconds since the first point). */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / 86400);
  const hh = String(Math.floor((s % 86400) / 3600)).padStart(2, '0');
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return d > 0 ? `${d}Hari ${hh}:${mm}:${ss}` : `${hh}:${mm}:${ss}`;
}

function vehicleChoice(d: Disposer): {
  row: HTMLElement;
  form: Pick<RekamForm, 'vehicle' | 'setVehicles'>;
} {
  const choice = vehicleSelect({
    name: 'pilih_kendaraan_rekam',
    label: 'Vehicle',
    placeholder: 'Pilih Kendaraan',
    className: 'rekam-vehicle',
  });
  d.add(() => choice.destroy());
  return {
    row: choice.row,
    form: {
      vehicle: () => choice.value(),
      setVehicles: (options, chosen) => choice.setOptions(options, chosen),
    },
  };
}

function dateField(
  name: string,
  label: string,
  placeholder: string,
): { el: HTMLElement; field: DateTimeInput; input: HTMLInputElement } {
  const field = dateTimeInput({ name, id: name, placeholder, label });
  const el = h(
    'div',
    { class: 'rekam-date' },
    h('label', { for: name, class: 'rekam-date-label' }, label),
    field.input,
  );
  return { el, field, input: field.input };
}

/** `sideTotals`: the trip totals' place beside the map when the phone is held sideways. */
function playerBar(area: HTMLElement, sideTotals: HTMLElement, d: Disposer): PlayerBar {
  const button = h('button', { type: 'button', class: 'rekam-play', 'aria-label': 'Putar' }, '▶');
  const speed = h('select', { class: 'rekam-speed', 'aria-label': 'Kecepatan putar' });
  const slider = h('input', {
    type: 'range',
    class: 'rekam-slider',
    min: '0',
    max: '0',
    step: '1',
    value: '0',
    'aria-label': 'Waktu perjalanan',
  });
  const now = h('div', { class: 'rekam-now' });
  const totals = h('div', { class: 'rekam-totals' });
  const legend = h('div', { class: 'rekam-legend', 'aria-label': 'Warna rute menurut kecepatan' });
  // Under the player: the stops, with the previous and next stop buttons and the list.
  const prev = h(
    'button',
    { type: 'button', class: 'rekam-stop-prev', 'aria-label': 'Berhenti sebelumnya' },
    '«',
  );
  const next = h(
    'button',
    { type: 'button', class: 'rekam-stop-next', 'aria-label': 'Berhenti berikutnya' },
    '»',
  );
  const stopHeading = h('summary', { class: 'rekam-stops-heading' });
  const stopList = h('ul', { class: 'rekam-stop-list' });
  const stopsBox = h('details', { class: 'rekam-stops' }, stopHeading, stopList);
  const stopsRow = h('div', { class: 'rekam-stops-row' }, prev, stopsBox, next);
  const bar = h(
    'div',
    { class: 'rekam-player', hidden: true },
    h('div', { class: 'rekam-controls' }, button, speed, slider),
    now,
    totals,
    legend,
    stopsRow,
  );
  area.append(bar);
  // Held sideways the map is low: the legend and the stops go beside it, under the trip totals
  // (the same elements, moved), so the player over the map stays two lines low.
  const side = h('div', { class: 'rekam-side-stops' });
  sideTotals.after(side);
  const sideways = typeof window.matchMedia === 'function' ? window.matchMedia(SIDEWAYS) : null;
  const place = (): void => {
    if (sideways?.matches) side.append(legend, stopsRow);
    else bar.append(legend, stopsRow);
  };
  place();
  if (sideways) {
    sideways.addEventListener('change', place);
    d.add(() => sideways.removeEventListener('change', place));
  }
  // The map's bottom controls (zoom, attribution) stand above the bar, however tall it is drawn.
  if (typeof ResizeObserver !== 'undefined') {
    const watch = new ResizeObserver(() =>
      area.style.setProperty('--rekam-player-height', `${bar.offsetHeight}px`),
    );
    watch.observe(bar);
    d.add(() => watch.disconnect());
  }
  let on: Parameters<PlayerBar['show']>[1] | null = null;
  let dragging = false;
  d.listen(button, 'click', (e) => {
    e.preventDefault();
    on?.toggle();
  });
  d.listen(speed, 'change', () => on?.speed(Number(speed.value)));
  d.listen(slider, 'input', () => {
    dragging = true;
    on?.seek(Number(slider.value));
  });
  d.listen(slider, 'change', () => {
    dragging = false;
  });
  let duration = 0;
  let stops: PlaybackStop[] = [];
  let at = 0;
  const goTo = (i: number): void => {
    const s = stops[i];
    if (!s || !on) return;
    at = s.time;
    slider.value = String(Math.round(s.time));
    on.seek(s.time);
  };
  d.listen(prev, 'click', () =>
    goTo(
      stopFrom(
        stops.map((s) => s.time),
        at,
        -1,
      ),
    ),
  );
  d.listen(next, 'click', () =>
    goTo(
      stopFrom(
        stops.map((s) => s.time),
        at,
        1,
      ),
    ),
  );
  d.listen(stopList, 'click', (e) => {
    const item = (e.target as Element).closest<HTMLElement>('.rekam-stop');
    if (item?.dataset.i !== undefined) goTo(Number(item.dataset.i));
  });
  return {
    show(info: PlayerBarInfo, handlers) {
      on = handlers;
      duration = info.duration;
      stops = info.stops;
      at = 0;
      legend.replaceChildren(
        ...info.legend.map((b) => {
          const swatch = h('span', { class: 'rekam-legend-swatch' });
          swatch.style.background = b.color; // a style property, not an attribute (the page policy)
          return h('span', { class: 'rekam-legend-item' }, swatch, b.label);
        }),
      );
      stopHeading.textContent = `Berhenti (${stops.length})`;
      stopList.replaceChildren(
        ...stops.map((s, i) =>
          h(
            'li',
            {},
            h(
              'button',
              { type: 'button', class: 'rekam-stop', 'data-i': String(i) },
              h('span', { class: 'rekam-stop-title' }, `${i + 1}. ${s.title}`),
              h('span', { class: 'rekam-stop-place' }, s.place),
            ),
          ),
        ),
      );
      stopsRow.hidden = stops.length === 0;
      prev.disabled = stops.length === 0;
      next.disabled = stops.length === 0;
      speed.replaceChildren(...info.speeds.map((m) => h('option', { value: String(m) }, times(m))));
      speed.value = String(info.speed);
      slider.max = String(Math.ceil(info.duration));
      slider.value = '0';
      totals.textContent = info.totals;
      sideTotals.textContent = info.totals;
      bar.hidden = false;
      area.classList.add('has-player');
    },
    frame(f: PlayerBarFrame) {
      at = f.time;
      if (!dragging) slider.value = String(Math.round(f.time));
      button.textContent = f.playing ? '❚❚' : '▶';
      button.setAttribute('aria-label', f.playing ? 'Jeda' : 'Putar');
      bar.classList.toggle('playing', f.playing);
      now.textContent = `${f.timeText} · ${f.speedText} Km/jam · ${clock(f.time)} / ${clock(duration)}`;
    },
    hide() {
      on = null;
      bar.hidden = true;
      sideTotals.textContent = '';
      area.classList.remove('has-player');
    },
  };
}

export const rekamView: ScreenView = {
  mount(content: HTMLElement, app: App) {
    const d = new Disposer();
    content.classList.add('rekam-content');
    const vehicle = vehicleChoice(d);
    const a = dateField('tglr_a', 'Start', 'Tanggal Mulai');
    const b = dateField('tglr_b', 'Finish', 'Tanggal Selesai');
    const sideTotals = h('div', { class: 'rekam-side-totals' });
    const formBlock = h(
      'form',
      { class: 'list rekam-form', autocomplete: 'off' },
      h(
        'ul',
        {},
        vehicle.row,
        h('li', { class: 'rekam-dates' }, a.el, b.el),
        h(
          'li',
          { class: 'rekam-quick' },
          quickPeriodButtons(
            () => app.timers.now(),
            (start, finish) => form.setDates(start, finish),
          ),
        ),
      ),
      sideTotals,
    );
    d.listen(formBlock, 'submit', (e) => e.preventDefault());

    const mapType = h(
      'select',
      { class: 'rekam-type', 'aria-label': 'Jenis peta' },
      ...MAP_TYPES.map((t) => h('option', { value: t }, t)),
    );
    const viewButton = h('button', { type: 'button', class: 'button button-fill rekam-view' }, 'View');
    const street = pictureButton('img/icon_street.png', 'Street View', 'rekam-street', () =>
      screen.streetView(),
    );
    const area = h(
      'div',
      { class: 'rekam-area' },
      h('div', { class: 'rekam-map', id: REKAM_MAP_ID }),
      h('div', { class: 'rekam-top' }, mapType, viewButton),
      street,
    );
    content.append(formBlock, area);
    const player = playerBar(area, sideTotals, d);

    // Held sideways, the form stands beside the map (see view.css), so the map keeps the height.
    const sideways = window.matchMedia(SIDEWAYS);
    const sizeMapArea = (): void => {
      const page = content.closest('.page');
      const bar = page?.querySelector<HTMLElement>('.navbar')?.offsetHeight ?? 0;
      const tools = page?.querySelector<HTMLElement>('.toolbar')?.offsetHeight ?? 0;
      const above = sideways.matches ? 0 : formBlock.offsetHeight;
      area.style.height = `${Math.max(160, window.innerHeight - bar - tools - above)}px`;
      // Sideways the form's column scrolls beside the map and, like it, ends above the toolbar.
      formBlock.style.maxHeight = sideways.matches
        ? `${Math.max(0, window.innerHeight - bar - tools)}px`
        : '';
    };
    sizeMapArea();
    d.add(onWindowResize(sizeMapArea));
    /** What covers the map's edges: the top row of controls, the zoom column, the player. */
    const freeArea = (): ScreenInsets => {
      const a = area.getBoundingClientRect();
      // The top row on the left; street view and zoom stand in the right-hand column.
      const row = area.querySelector('.rekam-top');
      const top = row ? row.getBoundingClientRect().bottom - a.top : 0;
      let right = 0;
      for (const el of [street, area.querySelector('.leaflet-control-zoom')]) {
        if (el) right = Math.max(right, a.right - el.getBoundingClientRect().left);
      }
      const bar = area.querySelector<HTMLElement>('.rekam-player:not([hidden])');
      const bottom = bar ? a.bottom - bar.getBoundingClientRect().top : 0;
      return { top, right, bottom, left: 0 };
    };
    d.add(a.field.start());
    d.add(b.field.start());

    const form: RekamForm = {
      ...vehicle.form,
      start: () => a.input.value,
      finish: () => b.input.value,
      setDates(start, finish) {
        if (start !== null) a.field.setText(start);
        if (finish !== null) b.field.setText(finish);
      },
    };
    const screen = mountRekam(app, { form, player, sizeMapArea, freeArea });
    d.listen(mapType, 'change', () => screen.setMapType(mapType.value));
    d.listen(viewButton, 'click', (e) => {
      e.preventDefault();
      void screen.lihat();
    });
    d.add(() => screen.dispose());
    return d.dispose;
  },
};
