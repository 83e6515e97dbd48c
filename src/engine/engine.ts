// The engine screen ("Engine Setting"): stop or resume a vehicle's engine by an SMS command to its
// tracker's SIM number, after a confirmation and the user's own password. The command text depends
// on the tracker family. DOM-free: the screen view draws the select, the choices and the button.

import type { App } from '../app.ts';
import {
  NO_VEHICLE,
  type VehicleOption,
  vehicleOptions,
  withVehicleDirectory,
} from '../protocol/directory.ts';
import { num } from '../protocol/records.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { K } from '../shell/keys.ts';
import { fillHeaderUser } from '../shell/navigation.ts';
import { snapshotData } from '../state.ts';
import type { EngineRuntime } from './state.ts';

export type EngineCommand = 'engineStop' | 'engineResume';

export const NO_VEHICLE_LINE = '- Kendaraan harus dipilih !\n';
export const NO_COMMAND_LINE = '- Command harus dipilih !\n';
export const ASK_PASSWORD = 'Masukkan Password Anda !';
export const WRONG_PASSWORD = 'Password yang anda masukan tidak cocok !';
export const NO_STORED_PASSWORD =
  'Password belum tersimpan di perangkat ini. Silakan logout lalu login kembali untuk memakai fitur ini !';
export const UNSUPPORTED = 'Type GPS ini tidak support feature engine on/off !\n';
export const NO_GSM = 'Kendaraan ini tidak memiliki nomor GSM tracker, command tidak dapat dikirim !';
export const SENT = 'Command SMS telah dikirim, silahkan tunggu hasilnya !';

const ACTION: Record<EngineCommand, string> = {
  engineStop: 'mematikan mesin',
  engineResume: 'menghidupkan mesin',
};

/** What the screen view hands over: its vehicle select. */
export interface EngineScreen {
  setVehicles(options: VehicleOption[]): void;
}

/** What "Kirim Command" sends: the chosen option (value and text) and the chosen command. */
export interface EngineForm {
  vehicleId: string;
  vehicleName: string;
  command: EngineCommand | '';
}

function runtime(app: App): EngineRuntime {
  return app.state.engine;
}

/** The command text for a tracker type, or null when its family has none. */
export function engineCommand(
  equipmentType: string | null | undefined,
  command: EngineCommand,
  suffix: string,
): string | null {
  const family = String(equipmentType ?? '')
    .toLowerCase()
    .charAt(0);
  if (family === 'g' || family === 't' || family === 'e') {
    return command === 'engineStop' ? 'RELAY,1#' : 'RELAY,0#';
  }
  if (family === 'f') return `${command === 'engineStop' ? '940' : '941'}${suffix}`;
  return null;
}

/** The engine screen's set-up: badge, user block, and the vehicle select. */
export function setup_engine(app: App, screen: EngineScreen): void {
  const rt = runtime(app);
  const visit = ++rt.visit;
  rt.sending = false;
  cek_notifikasi_page(app);
  fillHeaderUser(app);
  withVehicleDirectory(app, {
    stands: () => rt.visit === visit && app.nav.current() === 'engine',
    show: (list) => screen.setVehicles(vehicleOptions(list)),
    waiting: () => screen.setVehicles([NO_VEHICLE]),
  });
}

/** Leaving the screen: a "Kirim Command" still in its dialogs sends nothing. */
export function dispose_engine(app: App): void {
  runtime(app).visit++;
}

/** The chosen vehicle's speed in the latest snapshot, when it is moving; else null. */
function movingSpeed(app: App, id: string): string | null {
  const r = snapshotData(app.state).find((x) => x.id_kendaraan === id);
  if (!r) return null;
  const speed = num(r.speed);
  return Number.isFinite(speed) && speed > 0 ? String(r.speed) : null;
}

/** "Kirim Command". A second press while its dialogs are open does nothing. */
export async function kirim_command(app: App, form: EngineForm): Promise<void> {
  const rt = runtime(app);
  if (rt.sending) return;
  rt.sending = true;
  try {
    await send(app, rt, form);
  } finally {
    rt.sending = false;
  }
}

async function send(app: App, rt: EngineRuntime, form: EngineForm): Promise<void> {
  const ui = app.ui;
  let lines = '';
  if (form.vehicleId === '') lines += NO_VEHICLE_LINE;
  if (form.command === '') lines += NO_COMMAND_LINE;
  if (lines !== '' || form.command === '') {
    await ui.alert(lines, 'Warning');
    return;
  }
  const command = form.command;
  const visit = rt.visit;
  const stillHere = (): boolean => rt.visit === visit && app.nav.current() === 'engine';

  const sure = await ui.confirm(
    `Apakah anda benar-benar ingin ${ACTION[command]} kendaraan ${form.vehicleName} ?`,
    'Confirmation',
  );
  if (!sure || !stillHere()) return;

  if (command === 'engineStop') {
    const speed = movingSpeed(app, form.vehicleId);
    if (speed !== null) {
      const anyway = await ui.confirm(
        `Kendaraan sedang berjalan ${speed} Km/jam. Mematikan mesin saat kendaraan berjalan dapat membahayakan. Tetap kirim command?`,
        'Warning',
      );
      if (!anyway || !stillHere()) return;
    }
  }

  const typed = await ui.passwordPrompt(ASK_PASSWORD, 'Confirmation');
  if (typed === null || !stillHere()) return;
  let stored: string | null = null;
  try {
    stored = await app.secret.get(K.paswod);
  } catch {
    stored = null;
  }
  if (!stillHere()) return;
  if (stored === null || stored === '') {
    await ui.alert(NO_STORED_PASSWORD, 'Warning');
    return;
  }
  if (typed.toLowerCase() !== stored.toLowerCase()) {
    await ui.alert(WRONG_PASSWORD, 'Warning');
    return;
  }

  const id = String(Number.parseInt(form.vehicleId, 10));
  const text = engineCommand(app.state.tipe_gpsan[id], command, app.settings.engineCodeSuffix);
  if (text === null) {
    await ui.alert(UNSUPPORTED, 'Warning');
    return;
  }
  const number = String(app.state.no_gsm[id] ?? '').trim();
  if (number === '') {
    await ui.alert(NO_GSM, 'Warning');
    return;
  }
  // The result is told on any screen (the command has gone out or not), but not to whoever logs in
  // after a logout.
  const sesi = app.state.sesi;
  try {
    await app.sms.send(number, text);
  } catch (err) {
    if (app.state.sesi !== sesi) return;
    await ui.alert(`SMS gagal dikirim :${err instanceof Error ? err.message : String(err)}`, 'Warning');
    return;
  }
  if (app.state.sesi !== sesi) return;
  await ui.alert(SENT, 'Notifikasi');
}
