// A date-time entry field: a plain text field that the framework's calendar, with its time picker,
// fills with "YYYY-MM-DD HH:mm" in the phone's local time. The text is what the form sends, so the
// server gets one form whatever the browser's own date input would have written. Month and day
// names are Indonesian; the calendar's touch targets are made 44 px in `date-time-field.css`.

import Calendar from 'framework7/components/calendar';
import Picker from 'framework7/components/picker';
import { readLocalTime } from '../protocol/clock.ts';
import { f7, useComponents } from './framework.ts';
import 'framework7/components/calendar/css';
import 'framework7/components/picker/css';
import './date-time-field.css';

useComponents(Calendar, Picker);

/** The text the field holds: "YYYY-MM-DD HH:mm". */
export const DATE_TIME_FORMAT = 'yyyy-mm-dd HH::mm';

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const DAYS_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/**
 * A field text as a local date ("YYYY-MM-DD HH:mm", with seconds or a "T" between as an older
 * build stored it); null when it is no such date. Seconds are dropped: the field holds minutes.
 */
export function readFieldText(text: string): Date | null {
  const ms = readLocalTime(text);
  if (ms === null) return null;
  const date = new Date(ms);
  date.setSeconds(0, 0);
  return date;
}

/** The field's text of a local date. */
export function fieldText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}`;
}

export interface DateTimeInput {
  input: HTMLInputElement;
  /** Put a stored text back: a readable one in the field's own form, anything else as it is. */
  setText(text: string): void;
  /** Attach the calendar (after the field is in the page); returns its dispose. */
  start(): () => void;
}

/** A date-time entry field with the calendar attached once `start` runs. */
export function dateTimeInput(attrs: {
  name: string;
  id?: string;
  placeholder: string;
  label: string;
}): DateTimeInput {
  const input = document.createElement('input');
  input.type = 'text';
  input.name = attrs.name;
  if (attrs.id !== undefined) input.id = attrs.id;
  input.placeholder = attrs.placeholder;
  input.setAttribute('aria-label', attrs.label);
  input.inputMode = 'none';
  input.autocomplete = 'off';
  input.readOnly = true;
  input.className = 'date-time-input';
  type CalendarLike = { value?: Date[]; setValue(v: Date[]): void; destroy(): void; close(): void };
  let calendar: CalendarLike | null = null;
  const setText = (text: string): void => {
    const date = readFieldText(text);
    if (date && calendar) calendar.setValue([date]);
    input.value = date ? fieldText(date) : text;
  };
  return {
    input,
    setText,
    start() {
      // The calendar opens on the day and time the field shows, however its text was put there.
      // (This listener is bound before the calendar's own, so it runs first.)
      const sync = (): void => {
        const date = readFieldText(input.value);
        if (calendar && date && calendar.value?.[0]?.getTime() !== date.getTime()) calendar.value = [date];
      };
      input.addEventListener('click', sync);
      try {
        calendar = f7().calendar.create({
          inputEl: input,
          timePicker: true,
          timePickerFormat: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
          timePickerLabel: 'Jam',
          timePickerPlaceholder: 'Pilih jam',
          dateFormat: DATE_TIME_FORMAT,
          locale: 'id-ID',
          monthNames: MONTHS,
          monthNamesShort: MONTHS_SHORT,
          dayNames: DAYS,
          dayNamesShort: DAYS_SHORT,
          firstDay: 1,
          openIn: 'customModal',
          header: true,
          headerPlaceholder: attrs.placeholder,
          toolbarCloseText: 'Selesai',
          footer: true,
          closeByOutsideClick: true,
          cssClass: 'date-time-calendar',
          value: readFieldText(input.value) ? [readFieldText(input.value) as Date] : undefined,
        }) as unknown as CalendarLike;
      } catch {
        // No screen framework (a bare page): the field takes typed text.
        input.readOnly = false;
      }
      return () => {
        input.removeEventListener('click', sync);
        calendar?.close();
        calendar?.destroy();
        calendar = null;
      };
    },
  };
}
