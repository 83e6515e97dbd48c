// Paths of the tracking server, appended to the server base address.

export const EP = {
  posisi: '/servlet_rizivev/posisiku.php',
  alarm: '/servlet_rizivev/notif_alarm.php',
  pushRelay: '/servlet_rizivev/kirim_onesignal.php',
  kendaraan: '/servlet_rizivev/proses.php?mod=get_kendaraan',
  alamat: '/servlet_rizivev/proses.php?mod=alamatku',
  saveAddressLive: '/servlet_rizivev/proses.php?mod=save_address_aktif',
  saveAddressRecorded: '/servlet_rizivev/proses.php?mod=save_address2',
  version: '/servlet_rizivev/cek_version.php',
  login: '/servlet_rizivev/proses_login.php',
  upload: '/vizez36/upload_foto_profil.php',
  daftar: '/servlet_rizivev/proses_daftar.php',
  editUser: '/servlet_rizivev/proses.php?mod=edit_user',
  rekening: '/servlet_rizivev/proses.php?mod=get_rekening',
  konfirmasi: '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
  sendEmail: '/send_email/send_email.php',
  history: (idUser: string) => `/servlet_rizivev/history.php?id_user=${encodeURIComponent(idUser)}`,
  rekam: (idUser: string) => `/servlet_rizivev/history_rekam.php?id_user=${encodeURIComponent(idUser)}`,
} as const;

/**
 * Ends the phone's session on the substitute server at logout (its answer is not read). The
 * service's own protocol carries no session: only the development services send it.
 */
export const SESSION_END = '/session/logout';

/** Server-drawn pictures (GET). */
export const PIC = {
  marker: '/servlet_rizivev/buat_marker5.php',
  plate: '/servlet_rizivev/plat.php',
  geoname: '/servlet_rizivev/geoname.php',
  avatar: '/vizez36/image/avatar/',
} as const;

/** The outside numbered-pin picture service's path (GET), on the host of its own setting. */
export const PIN_SERVICE_PATH = '/api/v1/font-awesome/v5/pin';
