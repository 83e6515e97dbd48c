// The notification feature's part of the state: the list, the pop-up gate, the alarm poll and the
// notification screen's category watch.

import type { TimerId } from '../platform/ports.ts';
import type { NotificationEntry } from '../protocol/records.ts';
import type { NotifikasiView } from './screen.ts';

/** Notification categories, in page order. */
export const ARR_JENIS_NOTI = [
  'all',
  'geo',
  'sensor',
  'stnk',
  'asuransi',
  'kir',
  'aki',
  'service',
  'lain',
] as const;

/** The notification screen's one-second category watch. */
export interface CategoryWatch {
  view: NotifikasiView;
  pending: boolean;
}

export interface NotificationsState {
  /** The notification list ("notification messages"), newest last, as stored. */
  pesan_notifikasi: NotificationEntry[];
  /** 'y' while a notification pop-up may show ("notification may pop up"). */
  boleh_muncul_noti: 'y' | 'n';
  /** The category codes ("notification kinds"), in page order. */
  arr_jenis_noti: readonly string[];
  /** The pending alarm poll ("notification timer"). */
  timerVarNotif: TimerId | null;
  /** The notification screen's category watch, while one runs. */
  notif_watch: CategoryWatch | null;
}

export function createNotificationsState(): NotificationsState {
  return {
    pesan_notifikasi: [],
    boleh_muncul_noti: 'y',
    arr_jenis_noti: ARR_JENIS_NOTI,
    timerVarNotif: null,
    notif_watch: null,
  };
}
