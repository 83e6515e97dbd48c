// Quick periods for the Start and Finish fields of the history and playback forms: today,
// yesterday, the last seven days and this month, on the phone's local calendar, as the fields'
// text "YYYY-MM-DD HH:mm". A period never spans more than 31 days (the longest the server answers).

export type QuickPeriod = 'hari_ini' | 'kemarin' | 'tujuh_hari' | 'bulan_ini';

/** The buttons, in order, with their labels. */
export const QUICK_PERIODS: readonly { code: QuickPeriod; label: string }[] = [
  { code: 'hari_ini', label: 'Hari ini' },
  { code: 'kemarin', label: 'Kemarin' },
  { code: 'tujuh_hari', label: '7 hari' },
  { code: 'bulan_ini', label: 'Bulan ini' },
];

export const MAX_PERIOD_DAYS = 31;

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date-time as the fields' text "YYYY-MM-DD HH:mm". */
export function fieldTextOf(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Midnight starting the local day `days` after the day of `now` (negative: before). */
function dayStart(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 0, 0, 0, 0);
}

/** 23:59 of the local day `days` after the day of `now`. */
function dayEnd(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 23, 59, 0, 0);
}

/**
 * The start and finish texts of a quick period at the phone's time `now` (milliseconds): whole
 * local days, the finish at 23:59 of its last day. "7 hari" is today and the six days before it;
 * "Bulan ini" runs from the first of the month to today, cut to its last 31 days when longer.
 */
export function quickPeriod(code: QuickPeriod, now: number): { start: string; finish: string } {
  const d = new Date(now);
  let start: Date;
  let finish: Date;
  switch (code) {
    case 'hari_ini':
      start = dayStart(d, 0);
      finish = dayEnd(d, 0);
      break;
    case 'kemarin':
      start = dayStart(d, -1);
      finish = dayEnd(d, -1);
      break;
    case 'tujuh_hari':
      start = dayStart(d, -6);
      finish = dayEnd(d, 0);
      break;
    case 'bulan_ini':
      start = new Date(d.getFullYear(), d.getMonth(), 1, 0, 0, 0, 0);
      finish = dayEnd(d, 0);
      break;
  }
  const earliest = new Date(finish.getTime() - MAX_PERIOD_DAYS * 86_400_000);
  if (start < earliest) start = dayStart(earliest, 1);
  return { start: fieldTextOf(start), finish: fieldTextOf(finish) };
}
