// Development service addresses: the substitute server's own geocoder and route service under
// `/dev/`, and its numbered pin pictures (at the pin service's own path, so the host is the
// server's). The composition root fills them in for every address the build settings leave
// empty, when the `devServices` setting is on.

import type { Settings } from '../../settings.ts';

export function withDevServices(settings: Settings): Settings {
  const base = settings.serverBase;
  return {
    ...settings,
    pinPictureService: settings.pinPictureService || base,
    geocoderUrl: settings.geocoderUrl || `${base}/dev/geocode/json`,
    routeUrl: settings.routeUrl || `${base}/dev/route`,
  };
}
