// Development services of the substitute server: its own geocoder and route service under
// `/dev/`, its numbered pin pictures (at the pin service's own path, so the host is the server's),
// the road map tiles it draws of its city, and the end of its login session at logout. The
// composition root fills them in for every address the build settings leave empty, when the
// `devServices` setting is on; a build for another server leaves this module out.

import { SESSION_END } from '../../protocol/endpoints.ts';
import type { Env, Settings } from '../../settings.ts';

export function withDevServices(settings: Settings, env: Env): Settings {
  const base = settings.serverBase;
  const roadmapSet = typeof env.VITE_TILES_ROADMAP === 'string' && env.VITE_TILES_ROADMAP !== '';
  return {
    ...settings,
    // Empty base: the app's own origin, which serves the pictures too.
    pinPictureService:
      settings.pinPictureService ||
      base ||
      ((globalThis as { location?: { origin?: string } }).location?.origin ?? ''),
    geocoderUrl: settings.geocoderUrl || `${base}/dev/geocode/json`,
    routeUrl: settings.routeUrl || `${base}/dev/route`,
    tiles: roadmapSet ? settings.tiles : { ...settings.tiles, ROADMAP: `${base}/tiles/{z}/{x}/{y}.svg` },
    // The substitute server's own city needs no credit.
    tileAttribution: roadmapSet ? settings.tileAttribution : { ...settings.tileAttribution, ROADMAP: '' },
    sessionEnd: SESSION_END,
  };
}
