// The Content-Security-Policy of the app's pages: scripts, style sheets, workers and connections
// from the app's own origin only (style attributes inline, see below); pictures also from the origins that the app's settings name (map tiles,
// the pin picture service); the street-level panorama page in a frame when one is set. The
// settings are the app's own (`loadSettings` over the same VITE_… variables the build was made with,
// with the development services filled in where they are on).

import { withDevServices } from '../../src/platform/dev/services.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

/**
 * The scheme, host and port of an absolute http(s) address, or null for a relative or empty one. A
 * host label that is a template ("{s}.tile.example.org", for servers a, b, c) becomes the wildcard
 * "*.tile.example.org".
 */
export function originOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  let host = m[2]!.toLowerCase();
  const labels = host.split('.');
  const last = labels.findLastIndex((l) => /[{}]/.test(l));
  if (last >= 0) {
    // Only a wildcard for the leftmost labels is possible; a template in the domain itself is not.
    if (last === labels.length - 1) return null;
    host = ['*', ...labels.slice(last + 1)].join('.');
  }
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/.test(host)) return null;
  return `${m[1]!.toLowerCase()}://${host}`;
}

function origins(addresses: string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
}

export function contentSecurityPolicy(settings: Settings): string {
  const images = origins([
    ...Object.values(settings.tiles),
    settings.trafficTiles,
    settings.pinPictureService,
    settings.serverBase,
  ]);
  const connect = origins([settings.serverBase, settings.geocoderUrl, settings.routeUrl]);
  const frames = origins([settings.panoramaUrl]);
  const list = (extra: string[]) => ["'self'", ...extra].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self'`,
    // Style sheets from the app only: the screen framework's theme colours are a style sheet of
    // the build, so no style element is made at run time (nor allowed).
    "style-src 'self'",
    "style-src-elem 'self'",
    // Style attributes only: the screen framework writes them into its markup (the touch ripple's
    // size and place at each tap, and the like). An attribute cannot run a script, hold a selector
    // or load anything that img-src does not allow.
    "style-src-attr 'unsafe-inline'",
    `img-src ${list(['data:', 'blob:', ...images])}`,
    "font-src 'self' data:",
    `connect-src ${list(connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${frames.length > 0 ? frames.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function appPolicy(env: Record<string, string | undefined> = process.env): string {
  const built = loadSettings(env);
  // As the app itself runs them: with the development services where the build has them on.
  return contentSecurityPolicy(built.devServices ? withDevServices(built, env) : built);
}
