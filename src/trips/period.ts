// The period of a history or playback request, checked before it is sent: the server answers an
// empty list for a period longer than 31 days or one whose start lies after its finish, and an
// empty report without a word reads as a vehicle that never moved.

import { readLocalTime } from '../protocol/clock.ts';

/** The longest period the server answers, in days. */
export const MAX_PERIOD_DAYS = 31;

/**
 * The warning lines (each ending in a line break) for a period the server would answer empty;
 * "" when the period can be asked for, or when either text is empty or cannot be read (those are
 * the form's own checks and the server's to judge).
 */
export function periodProblems(start: string, finish: string): string {
  const a = readLocalTime(start);
  const b = readLocalTime(finish);
  if (a === null || b === null) return '';
  if (a > b) return '- Tanggal Start tidak boleh setelah Tanggal Finish !\n';
  if (b - a > MAX_PERIOD_DAYS * 86_400_000) return `- Periode paling lama ${MAX_PERIOD_DAYS} hari !\n`;
  return '';
}
