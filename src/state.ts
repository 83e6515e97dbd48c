// The in-memory state: one object, created once at start, read and replaced by handlers in turn.
// Each feature owns its slice (`src/<feature>/state.ts`); the app's state is their fields side by
// side, flat, so that every field is found as `app.state.<name>` with one search. A new feature adds
// its slice to the `extends` list and to `createState`.

import { type AccountState, createAccountState } from './account/state.ts';
import { createEngineState, type EngineState } from './engine/state.ts';
import { createHistoryState, type HistoryState } from './history/state.ts';
import { createNotificationsState, type NotificationsState } from './notifications/state.ts';
import { createPaymentState, type PaymentState } from './payment/state.ts';
import { createPlaybackState, type PlaybackState } from './playback/state.ts';
import type { Snapshot } from './protocol/records.ts';
import { createPursuitState, type PursuitState } from './pursuit/state.ts';
import { createShellState, type ShellState } from './shell/state.ts';
import { createTrackingState, type TrackingState } from './tracking/state.ts';

export { ARR_JENIS_NOTI } from './notifications/state.ts';

export interface AppState
  extends ShellState,
    TrackingState,
    NotificationsState,
    AccountState,
    HistoryState,
    PursuitState,
    EngineState,
    PaymentState,
    PlaybackState {}

export function createState(alamatMobile: string, version: string): AppState {
  return {
    ...createShellState(alamatMobile, version),
    ...createTrackingState(),
    ...createNotificationsState(),
    ...createAccountState(),
    ...createHistoryState(),
    ...createPursuitState(),
    ...createEngineState(),
    ...createPaymentState(),
    ...createPlaybackState(),
  };
}

/** The snapshot's record list, or an empty list when there is no snapshot or it has no list. */
export function snapshotData(state: AppState): Snapshot['data'] {
  const rs = state.resultset;
  return !Array.isArray(rs) && Array.isArray(rs.data) ? rs.data : [];
}
