// Every key of the local store, named once. Per-vehicle keys are families keyed by the vehicle id.

export const K = {
  // login and profile
  is_login: 'is_login',
  username: 'username',
  /** Lives in the protected store, never in the plain one. */
  paswod: 'paswod',
  ingat_aku: 'ingat_aku',
  id_user: 'id_user',
  new_serve: 'new_serve',
  single_double: 'single_double',
  nama_downloader: 'nama_downloader',
  foto: 'foto',
  jenis_kelamin: 'jenis_kelamin',
  email: 'email',
  nohp: 'nohp',
  tgl_lahir: 'tgl_lahir',
  // installation and push
  first_launch: 'first_launch',
  id_downloader: 'id_downloader',
  gcm_id: 'gcm_id',
  ada_gcmnya: 'ada_gcmnya',
  // refresh and notifications
  sudah_masanya: 'sudah_masanya',
  last_check_eventually: 'last_check_eventually',
  simpan_pesan_notifikasi: 'simpan_pesan_notifikasi',
  cnt_notif: 'cnt_notif',
  // saved report choices
  last_kendaraan_history: 'last_kendaraan_history',
  last_server_mana: 'last_server_mana',
  last_tgl_a: 'last_tgl_a',
  last_tgl_b: 'last_tgl_b',
  last_fitur_history: 'last_fitur_history',
  // saved playback choices
  last_kendaraan_rekam: 'last_kendaraan_rekam',
  last_server_rekam: 'last_server_rekam',
  last_tgl_a_rekam: 'last_tgl_a_rekam',
  last_tgl_b_rekam: 'last_tgl_b_rekam',
} as const;

/** Per-vehicle key families. */
export const VK = {
  last_lat: (id: string | number) => `last_lat_${id}`,
  last_lng: (id: string | number) => `last_lng_${id}`,
  jenis: (id: string | number) => `jenis_${id}`,
  nopol: (id: string | number) => `nopol_${id}`,
  prev_lat: (id: string | number) => `prev_lat_${id}`,
  prev_lng: (id: string | number) => `prev_lng_${id}`,
} as const;

/** The single-position record: one history row handed to the single-position view. */
export const POST_KEYS = {
  post_device: 'post_device',
  post_id: 'post_id',
  post_latitude: 'post_latitude',
  post_longitude: 'post_longitude',
  post_speed: 'post_speed',
  post_course: 'post_course',
  post_address: 'post_address',
  post_engine: 'post_engine',
  post_sts_engine: 'post_sts_engine',
  post_sts_geo: 'post_sts_geo',
  post_time: 'post_time',
  post_alarm: 'post_alarm',
  post_bbm: 'post_bbm',
  post_odo: 'post_odo',
  post_periode: 'post_periode',
} as const;
