// The app's build, chunk by chunk: what a phone fetches before its first screen shows, and what
// comes later with the screens that need it.
//
// Builds the app with the project's own build config into a temporary folder and reads the build's
// manifest. Figures: every script and style chunk, raw and gzip; per first screen (registration on
// a first launch, login, the fleet map when logged in) the files it needs (the entry with its
// static imports, the screen's view and its imports; for the map also the map library and the
// screens' framework components) and their total against the goal of 100 kB gzip of script.

import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const GOAL_GZIP_JS = 100_000;

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const outDir = await mkdtemp(join(tmpdir(), 'kestrova-bundle-'));
try {
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;

  const sizes = new Map<string, { raw: number; gzip: number }>();
  const size = (file: string) => {
    let s = sizes.get(file);
    if (!s) {
      const bytes = readFileSync(join(outDir, file));
      s = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
      sizes.set(file, s);
    }
    return s;
  };
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

  // Every chunk, largest first.
  const chunks = Object.entries(manifest)
    .flatMap(([key, c]) => [c.file, ...(c.css ?? [])].map((file) => ({ key, file })))
    .filter((c, i, all) => all.findIndex((d) => d.file === c.file) === i)
    .filter((c) => /\.(js|css)$/.test(c.file));
  console.log('chunk'.padEnd(48), 'raw'.padStart(10), 'gzip'.padStart(10), '  source');
  for (const c of chunks.sort((a, b) => size(b.file).raw - size(a.file).raw)) {
    const s = size(c.file);
    console.log(c.file.padEnd(48), kb(s.raw).padStart(10), kb(s.gzip).padStart(10), ' ', c.key);
  }

  /** The files a set of manifest entries needs: each with its static imports and their styles. */
  const closure = (keys: string[]): string[] => {
    const seen = new Set<string>();
    const files = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const c = manifest[key];
      if (!c) throw new Error(`not in the build's manifest: ${key}`);
      files.add(c.file);
      for (const css of c.css ?? []) files.add(css);
      for (const i of c.imports ?? []) visit(i);
    };
    for (const k of keys) visit(k);
    return [...files];
  };

  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  if (!entry) throw new Error('no entry in the manifest');
  const FIRST_SCREENS: [string, string[]][] = [
    ['daftar (first launch)', ['src/account/daftar-view.ts']],
    ['login', ['src/account/login-view.ts']],
    [
      'map (logged in)',
      ['src/tracking/view.ts', 'src/platform/web/map/map.ts', 'src/view-kit/screen-components.ts'],
    ],
  ];
  console.log('\nfirst load (script / style, gzip; raw in brackets)');
  for (const [screen, views] of FIRST_SCREENS) {
    const files = closure([entry, ...views]);
    const sum = (ext: string) =>
      files
        .filter((f) => f.endsWith(ext))
        .reduce((t, f) => ({ raw: t.raw + size(f).raw, gzip: t.gzip + size(f).gzip }), { raw: 0, gzip: 0 });
    const js = sum('.js');
    const css = sum('.css');
    const verdict = screen.startsWith('map')
      ? ''
      : js.gzip <= GOAL_GZIP_JS
        ? '  (goal ≤ 100 kB: met)'
        : '  (goal ≤ 100 kB: MISSED)';
    console.log(
      `  ${screen.padEnd(24)} script ${kb(js.gzip)} (${kb(js.raw)}), style ${kb(css.gzip)} (${kb(css.raw)}), ${files.length} files${verdict}`,
    );
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
