// Every build setting with its default. Each can be overridden at build time with the environment
// variable named beside it (read by the bundler), e.g. `VITE_SERVER_BASE=https://gps.example npm run build`.
// Nothing secret is built in.

import type { MapType } from './platform/ports.ts';

export interface Settings {
  /** Scheme and host of the tracking server, no trailing "/"; empty means the app's own origin. */
  serverBase: string;
  appVersion: string;
  /** The app's store page, display language "in". */
  storeLink: string;
  /** Push application id: the public application server key of the Web Push service (VAPID). */
  pushAppId: string;
  /** Account ids (`id_user`) whose detail panel carries the WhatsApp share chip. */
  shareAllowList: string[];
  /** Appended to the engine commands sent by SMS. */
  engineCodeSuffix: string;
  /**
   * Scheme and host of the numbered-pin picture service (its path and query are fixed); empty
   * means none: the app draws plain numbered pins itself.
   */
  pinPictureService: string;
  /**
   * Development services (`VITE_DEV_SERVICES`: "on" or "off"; unset, on only where the app is
   * served by the substitute server itself, that is without a server base): the substitute
   * server's geocoder, route service, pin pictures, road map tiles, SMS gateway and push channel
   * stand in wherever no address or push service is set.
   */
  devServices: boolean;
  /**
   * The path the logout posts to end the substitute server's session; empty: none (the tracking
   * service's protocol has no session to end). Filled in by the development services.
   */
  sessionEnd: string;
  /** Web map for shared links: scheme and host; the path "/maps" and "?q=lat,lng" are added. */
  webMapLink: string;
  /** Time-out of every request to the server, in milliseconds. */
  requestTimeoutMs: number;
  /** Time-out of a history request (a month of points is tens of megabytes), in milliseconds. */
  historyTimeoutMs: number;
  /** Time-out of a playback request, whose answer can hold tens of thousands of points. */
  playbackTimeoutMs: number;
  /**
   * A request that has received nothing for this long fails, whatever its time-out: a silent
   * server counts as unreachable, while a long answer that keeps arriving keeps its time-out.
   */
  requestSilenceMs: number;
  /**
   * Map tiles per map type ("{z}/{x}/{y}" template); an empty text draws no tiles. The road map
   * defaults to the standard public street map; with the development services on, to the
   * substitute server's own tiles of its city.
   */
  tiles: Record<MapType, string>;
  /**
   * The credit each tile source asks to be shown on the map (plain text); empty shows none. The
   * public defaults carry their own; a tile source set by `VITE_TILES_…` takes its credit from
   * `VITE_TILES_…_ATTRIBUTION`.
   */
  tileAttribution: Record<MapType, string>;
  /** Optional traffic overlay tiles; empty means none. */
  trafficTiles: string;
  /** Reverse geocoder answering in the standard geocoding JSON shape (status, results[].formatted_address). */
  geocoderUrl: string;
  /** Driving-route service answering in the standard route-service shape (code, routes[].geometry). */
  routeUrl: string;
  /** A vehicle whose last report is older than this many minutes shows as "Tanpa sinyal". */
  noSignalMinutes: number;
  /**
   * The time zone (IANA name) the tracking service writes its date-time texts in, for the age of
   * a vehicle's last report; empty reads them in the phone's own zone.
   */
  serviceTimeZone: string;
  /** Street-level panorama viewer page; "{lat}", "{lng}", "{heading}", "{pitch}" are replaced. Empty: none. */
  panoramaUrl: string;
}

export type Env = Record<string, string | boolean | undefined>;

/** The road map's default tiles: the standard public street map. */
export const PUBLIC_ROADMAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const PUBLIC_TERRAIN_TILES = 'https://tile.opentopomap.org/{z}/{x}/{y}.png';
const OSM_CREDIT = '© OpenStreetMap contributors';

/** A tile source's credit: its own setting, else the public default's credit while that default is used. */
function tileCredit(env: Env, type: MapType, publicCredit: string): string {
  const set = typeof env[`VITE_TILES_${type}`] === 'string' && env[`VITE_TILES_${type}`] !== '';
  return text(env, `VITE_TILES_${type}_ATTRIBUTION`, set ? '' : publicCredit);
}

/** Whether the development services are on: as set, else only without a server base. */
export function devServicesOn(env: Env): boolean {
  const set = text(env, 'VITE_DEV_SERVICES', '');
  if (set === 'on') return true;
  if (set === 'off') return false;
  return text(env, 'VITE_SERVER_BASE', '').replace(/\/+$/, '') === '';
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function loadSettings(env: Env): Settings {
  const base = text(env, 'VITE_SERVER_BASE', '').replace(/\/+$/, '');
  return {
    serverBase: base,
    appVersion: '1.4.6',
    storeLink: text(
      env,
      'VITE_STORE_LINK',
      'https://play.google.com/store/apps/details?id=id.kestrova.tracking&hl=in',
    ),
    pushAppId: text(env, 'VITE_PUSH_APP_ID', ''),
    shareAllowList: text(env, 'VITE_SHARE_ALLOW_LIST', '1')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    engineCodeSuffix: text(env, 'VITE_ENGINE_CODE_SUFFIX', '5173'),
    pinPictureService: text(env, 'VITE_PIN_PICTURE_SERVICE', '').replace(/\/+$/, ''),
    devServices: devServicesOn(env),
    sessionEnd: '',
    webMapLink: text(env, 'VITE_WEB_MAP_LINK', 'https://www.google.com').replace(/\/+$/, ''),
    requestTimeoutMs: Number(text(env, 'VITE_REQUEST_TIMEOUT_MS', '30000')),
    historyTimeoutMs: Number(text(env, 'VITE_HISTORY_TIMEOUT_MS', '120000')),
    playbackTimeoutMs: Number(text(env, 'VITE_PLAYBACK_TIMEOUT_MS', '120000')),
    requestSilenceMs: Number(text(env, 'VITE_REQUEST_SILENCE_MS', '30000')),
    tiles: {
      ROADMAP: text(env, 'VITE_TILES_ROADMAP', PUBLIC_ROADMAP_TILES),
      SATELLITE: text(env, 'VITE_TILES_SATELLITE', ''),
      HYBRID: text(env, 'VITE_TILES_HYBRID', ''),
      TERRAIN: text(env, 'VITE_TILES_TERRAIN', PUBLIC_TERRAIN_TILES),
    },
    tileAttribution: {
      ROADMAP: tileCredit(env, 'ROADMAP', OSM_CREDIT),
      SATELLITE: tileCredit(env, 'SATELLITE', ''),
      HYBRID: tileCredit(env, 'HYBRID', ''),
      TERRAIN: tileCredit(env, 'TERRAIN', `${OSM_CREDIT}, SRTM · © OpenTopoMap (CC-BY-SA)`),
    },
    trafficTiles: text(env, 'VITE_TRAFFIC_TILES', ''),
    geocoderUrl: text(env, 'VITE_GEOCODER_URL', ''),
    routeUrl: text(env, 'VITE_ROUTE_URL', ''),
    panoramaUrl: text(env, 'VITE_PANORAMA_URL', ''),
    noSignalMinutes: Number(text(env, 'VITE_NO_SIGNAL_MINUTES', '30')),
    serviceTimeZone: text(env, 'VITE_SERVICE_TIME_ZONE', 'Asia/Jakarta'),
  };
}
