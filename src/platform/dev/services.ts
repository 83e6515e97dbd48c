// Development service addresses: the substitute server's own geocoder, route service and numbered
// pin pictures under `/dev/`. The composition root fills them in for every address the build
// settings leave empty, when the `devServices` setting is on.

import type { Settings } from '../../settings.ts';

export function withDevServices(settings: Settings): Settings {
  const base = settings.serverBase;
  return {
    ...settings,
    pinPictureService: settings.pinPictureService || `${base}/dev/pin/{n}.svg`,
    geocoderUrl: settings.geocoderUrl || `${base}/dev/geocode/json`,
    routeUrl: settings.routeUrl || `${base}/dev/route`,
  };
}
