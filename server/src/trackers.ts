// The trackers' side of the engine commands: which SMS text a tracker of each family obeys. The
// family is the first letter of the equipment type; a text of another family, or any other text,
// means nothing to a tracker.

export type EngineAction = 'stop' | 'resume';

/** The engine code that the f family expects after its command digits (the app's setting). */
export const DEFAULT_ENGINE_CODE_SUFFIX = '5173';

export function trackerAction(equipmentType: string, text: string, suffix: string): EngineAction | null {
  const family = equipmentType.toLowerCase().charAt(0);
  const t = text.trim();
  if (family === 'g' || family === 't' || family === 'e') {
    if (t === 'RELAY,1#') return 'stop';
    if (t === 'RELAY,0#') return 'resume';
    return null;
  }
  if (family === 'f') {
    if (t === `940${suffix}`) return 'stop';
    if (t === `941${suffix}`) return 'resume';
  }
  return null;
}

/** A phone number as the trackers' SIM numbers are kept: digits only, "+62" read as "0". */
export function normaliseNumber(number: string): string {
  const digits = number.replace(/[^0-9+]/g, '');
  if (digits.startsWith('+62')) return `0${digits.slice(3)}`;
  if (digits.startsWith('62') && digits.length > 9) return `0${digits.slice(2)}`;
  return digits.replace(/\+/g, '');
}
