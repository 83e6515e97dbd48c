// What the features take from the shell's navigation, in one place: the screen switch and its
// `load_…` targets, leaving the app, the map-area sizing loops, keyboard suppression and the
// header user block. Each lives in its own module beside this one; the shell's own modules
// import them from there.

export { fillHeaderUser } from './header-user.ts';
export { type KeyboardField, sumputKeyboard } from './keyboard.ts';
export { sesuaikan, sesuaikan_kejar, sesuaikan_peta, sesuaikan_rekam, sizingLoop } from './sizing.ts';
export {
  exitFromApp,
  LOADERS,
  load_daftar,
  load_edit_user,
  load_engine,
  load_history,
  load_kejar,
  load_last,
  load_loc,
  load_login,
  load_map,
  load_notifikasi,
  load_pay,
  load_rekam,
  switchScreen,
} from './switch.ts';
