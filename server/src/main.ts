// Starts the substitute tracking server from environment settings.

// The demo fleet drives in Jakarta, and the phones that watch it keep Jakarta time: the server's
// days (the day marker of the position answer) and the times it reads and writes follow Jakarta
// unless TZ says otherwise. Set before the first date is made.
process.env.TZ ||= 'Asia/Jakarta';

const { startServer } = await import('./app.ts');

const env = process.env;
const num = (name: string, fallback: number): number => {
  const v = env[name];
  const n = v === undefined || v === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

const demoUsername = env.DEMO_USERNAME || 'demo';
const demoPassword = env.DEMO_PASSWORD || 'demo';
const blockedUsername = env.BLOCKED_USERNAME || `${demoUsername}_blokir`;

const started = performance.now();
const server = await startServer({
  host: env.HOST || '127.0.0.1',
  port: num('PORT', 8080),
  dataDir: env.DATA_DIR || './data',
  staticDir: env.STATIC_DIR || './dist',
  speedup: num('SPEEDUP', 1),
  demoVehicles: num('DEMO_VEHICLES', 25),
  demoUsername,
  demoPassword,
  blockedUsername,
  devControl: env.DEV_CONTROL === '1',
  geocoderFailureRate: num('GEOCODER_FAILURE_RATE', 0),
  ...(env.ENGINE_CODE_SUFFIX ? { engineCodeSuffix: env.ENGINE_CODE_SUFFIX } : {}),
  randomNotices: env.RANDOM_NOTICES !== '0',
  backfillDays: num('BACKFILL_DAYS', 7),
  maxEventLoopDelayMs: num('MAX_EVENT_LOOP_DELAY_MS', 1000),
  sessionDays: num('SESSION_DAYS', 30),
  trustProxy: env.TRUST_PROXY === '1',
  allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== ''),
  limits: { dataMaxBytes: num('DATA_MAX_MB', 2048) * 1024 * 1024 },
  ...(env.LATEST_APP_VERSION ? { appVersion: env.LATEST_APP_VERSION } : {}),
});

console.log(`Tracking server running at ${server.url}/`);
console.log(`Demo log-in: username "${demoUsername}", password "${demoPassword}"`);
console.log(`Blocked demo log-in: username "${blockedUsername}", password "${demoPassword}"`);
server.backfilled.then(
  () =>
    console.log(`History back-filled (${((performance.now() - started) / 1000).toFixed(1)} s after start)`),
  (err: unknown) => console.error('History back-fill failed:', err),
);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

export {};
