// Run by clock.test.ts in a child process with TZ set: prints, for each pair of date-time texts,
// the seconds between them as the report and the journey player count them.

import { buildJourney } from '../playback/journey.ts';
import { tp } from '../playback/test-points.ts';
import { hitung } from '../trips/report-math.ts';

const pairs = JSON.parse(process.argv[2] ?? '[]') as [string, string][];
const out = pairs.map(([a, b]) => ({
  hitung: hitung(a, b),
  journey: buildJourney([tp(0, { time: a }), tp(1, { time: b })]).duration,
}));
process.stdout.write(JSON.stringify(out));
