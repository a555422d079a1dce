/*
 * Starts the server process from environment variables. It prepares the data folder and file
 * permissions first, then builds the app with the settings it read, and finally listens and prints
 * the address. Numeric limits that are missing or unusable are left out of the options rather than
 * passed on as bad values. A failed start or a failed close ends the process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer, DEFAULT_DEMO_CODE, DEFAULT_DEMO_PASSWORD } from './app.js';
import { DEFAULT_WS_PORT, engineOf } from './bidding/index.js';

const port = Number(process.env.PORT ?? 8080);
// Only this machine unless HOST says otherwise (HOST=0.0.0.0 to open it from a phone on the same network).
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const distDir = resolve(process.env.DIST_DIR ?? './dist');
// Must come before buildServer, which is given paths inside this folder. The mode applies to
// folders created here; one that already exists keeps its permissions.
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
// Files written later (the database's journal, uploads) are the owner's only as well.
process.umask(0o077);

/**
 * Only the exact word 'production' selects that mode; a different spelling or case runs as demo.
 */
const mode = process.env.QUILLAN_MODE === 'production' ? 'production' : 'demo';
/** A positive number from the environment, or undefined for the default. */
const setting = (name: string, scale = 1): number | undefined => {
  const n = Number(process.env[name]);
  // Unset, empty, zero, negative and non-numeric values all become undefined. Otherwise the scale
  // converts units: QUILLAN_IDLE_SECONDS=30 with scale 1000 gives 30000 ms.
  return process.env[name] && Number.isFinite(n) && n > 0 ? n * scale : undefined;
};
/**
 * Drops undefined entries, because a key present with the value undefined would overwrite a
 * default when objects are spread together.
 */
const defined = <T extends object>(o: T): Partial<T> => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
/**
 * One setting feeds both the bidding limits and the HTTP options below.
 */
const perAddress = setting('QUILLAN_CONNECTIONS_PER_ADDRESS');
const app = buildServer({
  dbPath: join(dataDir, 'quillan.db'),
  uploadDir: join(dataDir, 'upload'),
  distDir,
  logger: process.env.QUILLAN_LOG === '0' ? false : process.env.QUILLAN_LOG === 'requests' ? 'requests' : 'quiet',
  demoCode: process.env.QUILLAN_DEMO_CODE ?? DEFAULT_DEMO_CODE,
  extraSupply: Number(process.env.QUILLAN_SEED_EXTRA_SUPPLY ?? 0) || 0,
  demoPassword: process.env.QUILLAN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  mode,
  adminPassword: process.env.QUILLAN_ADMIN_PASSWORD ?? '',
  adminTriesPerMinute: setting('QUILLAN_ADMIN_TRIES_PER_MINUTE'),
  bidding: {
    port: Number(process.env.QUILLAN_WS_PORT ?? DEFAULT_WS_PORT),
    host,
    rivals: Number(process.env.QUILLAN_RIVALS ?? 2) || 0,
    limits: defined({ bidsPerSecond: setting('QUILLAN_BIDS_PER_SECOND'), sendQueueBytes: setting('QUILLAN_WS_QUEUE_KB', 1024), perAddress }),
  },
  http: defined({ perAddress, idleMs: setting('QUILLAN_IDLE_SECONDS', 1000) }),
  login: defined({
    perAddress: setting('QUILLAN_LOGIN_TRIES_PER_ADDRESS'),
    perAccountAndAddress: setting('QUILLAN_LOGIN_TRIES_PER_ACCOUNT_ADDRESS'),
  }),
  uploads: defined({ filesPerDay: setting('QUILLAN_UPLOADS_PER_DAY'), bytesPerDay: setting('QUILLAN_UPLOAD_MB_PER_DAY', 1024 * 1024) }),
  phonePrefix: process.env.QUILLAN_PHONE_PREFIX || undefined,
  tokenDays: Number(process.env.QUILLAN_TOKEN_DAYS ?? 0) || undefined,
});

/**
 * Exits once the app has finished closing, with 0 on success and 1 if closing failed.
 */
const shutdown = () => {
  app.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

app.listen({ host, port }).then(
  () => {
    // A wildcard address is for listening, not for browsing, so localhost is shown instead. An
    // IPv6 address needs brackets to keep its colons apart from the port: ::1 becomes [::1].
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    console.log(`Quillan stand-in exchange (${mode} mode): http://${shown}:${port}/ (live bidding: ws://${shown}:${engineOf(app)?.port}/api/jjdtWs)`);
  },
  (err: unknown) => {
    console.error('could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
