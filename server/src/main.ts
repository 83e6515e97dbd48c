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
  randomNotices: env.RANDOM_NOTICES !== '0',
  ...(env.LATEST_APP_VERSION ? { appVersion: env.LATEST_APP_VERSION } : {}),
});

console.log(`Tracking server running at ${server.url}/`);
console.log(`Demo log-in: username "${demoUsername}", password "${demoPassword}"`);
console.log(`Blocked demo log-in: username "${blockedUsername}", password "${demoPassword}"`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

export {};
