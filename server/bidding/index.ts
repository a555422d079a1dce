import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { DEFAULT_WS_PATH, startBiddingEngine, type BiddingEngine, type EngineLimits } from './engine.js';
import { startRivals } from './rivals.js';

export const DEFAULT_WS_PORT = 22421;

const engines = new WeakMap<FastifyInstance, () => BiddingEngine | null>();

/** The bidding engine of a started server, for tests and the bench. */
export function engineOf(app: FastifyInstance): BiddingEngine | null {
  return engines.get(app)?.() ?? null;
}

export interface BiddingOptions {
  /** Port of the bidding service; 0 picks a free one. */
  port: number;
  host?: string;
  path?: string;
  /** Demo rival bidders (demo mode only); 0 for none. */
  rivals?: number;
  limits?: Partial<EngineLimits>;
}

/** The bidding service beside the HTTP one: started when the server is ready, stopped with it. */
export function attachBidding(app: FastifyInstance, ctx: AppContext, opts: BiddingOptions, distDir?: string): void {
  let engine: BiddingEngine | null = null;
  let rivals: { stop(): void } | null = null;
  const path = opts.path ?? DEFAULT_WS_PATH;
  engines.set(app, () => engine);
  app.addHook('onReady', async () => {
    engine = await startBiddingEngine({ db: ctx.db, now: ctx.now, port: opts.port, host: opts.host, path, limits: opts.limits });
    if (ctx.mode === 'demo' && (opts.rivals ?? 0) > 0) rivals = startRivals({ db: ctx.db, now: ctx.now, engine, path, count: opts.rivals ?? 0 });
  });
  app.addHook('onClose', async () => {
    rivals?.stop();
    await engine?.close();
  });

  // The default settings point at the bidding service on its default port of the page's own host; when it
  // listens elsewhere, the served settings say so, and any address a deployment wrote stays as written.
  const file = distDir ? join(distDir, 'config.json') : '';
  if (file && existsSync(file)) {
    app.get('/config.json', async (_request, reply) => {
      let settings: Record<string, unknown> = {};
      try {
        settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      } catch {
        settings = {};
      }
      const ws = settings.app_webSocket_url;
      const port = engine?.port ?? opts.port;
      if ((typeof ws !== 'string' || ws.startsWith(`ws://:${DEFAULT_WS_PORT}/`)) && port !== DEFAULT_WS_PORT) {
        settings.app_webSocket_url = `ws://:${port}${path}`;
      }
      return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(JSON.stringify(settings, null, 2));
    });
  }
}
