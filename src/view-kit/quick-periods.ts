// The quick-period buttons beside a form's Start and Finish fields: "Hari ini", "Kemarin",
// "7 hari", "Bulan ini". A tap hands the period's two field texts to the form.

import { QUICK_PERIODS, quickPeriod } from '../trips/periods.ts';
import { h } from './dom.ts';
import './quick-periods.css';

/** The row of buttons; `now` is the phone's clock, `fill` puts the texts into the fields. */
export function quickPeriodButtons(
  now: () => number,
  fill: (start: string, finish: string) => void,
  className = '',
): HTMLElement {
  const row = h('div', {
    class: `quick-periods ${className}`.trim(),
    role: 'group',
    'aria-label': 'Periode cepat',
  });
  for (const p of QUICK_PERIODS) {
    const b = h('button', { type: 'button', class: 'quick-period', 'data-period': p.code }, p.label);
    b.addEventListener('click', (e) => {
      e.preventDefault();
      const { start, finish } = quickPeriod(p.code, now());
      fill(start, finish);
    });
    row.append(b);
  }
  return row;
}
