// The intake as the refresh cycle drives it: the pop-up gate spans the position answer and the
// alarm poll two seconds later, and reopens 30 s after the dialog.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flush, makeTestApp } from '../platform/fake/index.ts';
import { EP } from '../protocol/endpoints.ts';
import type { NotificationEntry } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import { startCycle } from '../tracking/refresh-cycle.ts';
import { installNotifications } from './install.ts';

const entry = (judul: string): NotificationEntry => ({
  pesan: `pesan ${judul}`,
  judul,
  sudah_gcm: 'n',
  waktu: '2024-05-01 10:00:00',
  tipe: 'geo',
});
const none = { data: [], cnt_notify: '0', notipeng: [] };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('gates the pop-up across the position answer and the alarm poll, and opens again after 30 s', async () => {
  const t = makeTestApp({ store: { is_login: 'y', id_user: '1' }, screen: 'history' });
  installNotifications(t.app);
  t.http.queue(EP.posisi, { data: [], cnt_notify: 1, notipeng: [entry('posisi')] });
  t.http.on(EP.posisi, none);
  t.http.queue(
    EP.alarm,
    { cnt_notify: '1', notipeng: [entry('alarm 1')] },
    { cnt_notify: 1, notipeng: [entry('alarm 2')] },
  );

  await startCycle(t.app);
  expect(t.ui.of('dialog').map((d) => d.title)).toEqual(['posisi']);

  await vi.advanceTimersByTimeAsync(2000); // the alarm poll: counted, no dialog
  await flush();
  expect(t.ui.of('dialog')).toHaveLength(1);
  expect(t.kv.get(K.cnt_notif)).toBe('2');
  expect(t.ui.badges.get('history')).toBe(2);

  await vi.advanceTimersByTimeAsync(30000); // next position answer at 30 s, its alarm poll at 32 s
  await flush();
  expect(t.http.count(EP.alarm)).toBe(2);
  expect(t.ui.of('dialog').map((d) => d.title)).toEqual(['posisi', 'alarm 2']);
  expect(t.kv.get(K.cnt_notif)).toBe('3');
});
