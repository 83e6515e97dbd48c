// The platform services the app needs, as small interfaces. Feature code talks only to these;
// `web/` implements them for the browser and `fake/` for tests. Everything crosses as plain data.
// Texts that reach the screen (dialog messages, panel rows, list items) are plain text: an adapter
// draws them with text nodes, and a "\n" in a message is drawn as a line break.
//
// Each port has its own module under `ports/`; this is the one entry the app imports them from.

export type * from './ports/camera.ts';
export type * from './ports/device.ts';
export type * from './ports/directions.ts';
export type * from './ports/file-opener.ts';
export type * from './ports/geocoder.ts';
export type * from './ports/geolocation.ts';
export type * from './ports/http.ts';
export type * from './ports/kv.ts';
export type * from './ports/map.ts';
export type * from './ports/nav.ts';
export type * from './ports/panorama.ts';
export type * from './ports/push.ts';
export type * from './ports/secret.ts';
export type * from './ports/share.ts';
export type * from './ports/shell.ts';
export type * from './ports/sms.ts';
export type * from './ports/spreadsheet.ts';
export type * from './ports/timers.ts';
export type * from './ports/ui.ts';
export type * from './ports/upload.ts';
export type * from './ports/vehicle-list.ts';
