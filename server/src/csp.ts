// The Content-Security-Policy of the app's pages: scripts, style sheets, workers and connections
// from the app's own origin only (style attributes inline, see below); pictures also from the origins that the app's settings name (map tiles,
// the pin picture service); the street-level panorama page in a frame when one is set. The
// settings are the app's own (`loadSettings` over the same VITE_… variables the build was made with).

import { createHash } from 'node:crypto';
// @ts-expect-error: the framework ships no types for its shared helpers
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { THEME_COLORS } from '../../src/view-kit/theme.ts';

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
    `style-src 'self' ${FRAMEWORK_STYLES.join(' ')}`,
    `style-src-elem 'self' ${FRAMEWORK_STYLES.join(' ')}`,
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
  return contentSecurityPolicy(loadSettings(env));
}
