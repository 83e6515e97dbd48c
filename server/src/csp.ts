// The Content-Security-Policy of the app's pages: scripts, styles, workers and connections from the
// app's own origin only; pictures also from the origins that the app's settings name (map tiles,
// the pin picture service); the street-level panorama page in a frame when one is set. The
// settings are the app's own (`loadSettings` over the same VITE_… variables the build was made with).

import { createHash } from 'node:crypto';
// @ts-expect-error: the framework ships no types for its shared helpers
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { THEME_COLORS } from '../../src/platform/web/theme.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

const styleHash = (css: string): string => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;

/**
 * The one style element the app does not load from its own origin: the screen framework writes its
 * theme colours into a style element it makes (empty at first, then filled). Both contents are
 * allowed by their hashes, made here by the framework's own function from the app's theme colours.
 */
const FRAMEWORK_STYLES = [
  styleHash(''),
  styleHash((colorThemeCSSStyles as (c: object, s: string) => string)({ ...THEME_COLORS }, 'default')),
];

/** The scheme and host of an absolute http(s) address, or null for a relative or empty one. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    // Templates carry "{z}", "{n}" and the like; only the origin matters here.
    return new URL(address.replace(/[{}]/g, '')).origin;
  } catch {
    return null;
  }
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
    `style-src 'self' ${FRAMEWORK_STYLES.join(' ')}`,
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
  return contentSecurityPolicy(loadSettings(env));
}
