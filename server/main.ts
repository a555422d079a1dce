import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer, DEFAULT_DEMO_CODE, DEFAULT_DEMO_PASSWORD } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const distDir = resolve(process.env.DIST_DIR ?? './dist');
mkdirSync(dataDir, { recursive: true });

const app = buildServer({
  dbPath: join(dataDir, 'quillan.db'),
  uploadDir: join(dataDir, 'upload'),
  distDir,
  logger: process.env.QUILLAN_LOG !== '0',
  demoCode: process.env.QUILLAN_DEMO_CODE ?? DEFAULT_DEMO_CODE,
  extraSupply: Number(process.env.QUILLAN_SEED_EXTRA_SUPPLY ?? 0) || 0,
  demoPassword: process.env.QUILLAN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  mode: process.env.QUILLAN_MODE === 'production' ? 'production' : 'demo',
  phonePrefix: process.env.QUILLAN_PHONE_PREFIX || undefined,
  tokenDays: Number(process.env.QUILLAN_TOKEN_DAYS ?? 0) || undefined,
});

const shutdown = () => {
  app.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

app.listen({ host: '0.0.0.0', port }).then(
  () => console.log(`Quillan stand-in exchange: http://localhost:${port}/`),
  (err: unknown) => {
    console.error('could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
