import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { installDemoCode, setTokenPolicy } from './accounts/store.js';
import type { AppContext, ServerMode } from './context.js';
import { openDb, type Db } from './db.js';
import { fail } from './lib/envelope.js';
import { InputError } from './lib/input.js';
import { isSeeded } from './portal/store.js';
import { registerAccountRoutes, type LoginLimits } from './routes/accounts.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerInfoRoutes } from './routes/info.js';
import { registerBankPages, registerPaymentRoutes } from './routes/payments.js';
import { registerPortalRoutes } from './routes/portal.js';
import { registerProjectRoutes } from './routes/projects.js';
import { registerRegistrationRoutes } from './routes/registration.js';
import { registerRegistrationAdmin } from './admin/registrationPage.js';
import { registerBiddingRoutes } from './routes/bidding.js';
import { attachBidding, type BiddingOptions } from './bidding/index.js';
import { capConnections, closeUnlessAsked, DEFAULT_PER_ADDRESS } from './ws/listener.js';
import { registerUploadFiles, registerUploadRoutes } from './routes/upload.js';
import type { UploadQuota } from './lib/upload.js';
import { DEMO_TEL, seed } from './seed/index.js';
import { seedInfoIfMissing } from './seed/info.js';

export const DEFAULT_DEMO_CODE = 'morvik-demo-2026';
export const DEFAULT_DEMO_PASSWORD = 'Quillan@2026';

export interface ServerOptions {
  dbPath: string; // ':memory:' for tests
  distDir?: string;
  uploadDir: string;
  /** false: no log; true or 'quiet': warnings and errors; 'requests': a line per request as well. */
  logger?: boolean | LogLevel;
  /** Where the log goes (standard output when absent), for tests. */
  logStream?: { write(line: string): void };
  /** Reusable authorisation code of the demo user; '' for none. */
  demoCode?: string;
  /** Password given to the demo user when the data is first seeded. */
  demoPassword?: string;
  /** More type-2 projects in the home district, for the bench's long list. */
  extraSupply?: number;
  /** Clock of the server, for the seed and the details replies. */
  now?: () => number;
  /** 'demo' (the default) answers the helpers meant for demos and tests; 'production' answers none of them. */
  mode?: ServerMode;
  /** Password of the review page at /admin; without one the page is off. */
  adminPassword?: string;
  /** Wrong passwords a minute from one address before the review page refuses it. */
  adminTriesPerMinute?: number;
  /** The bidding WebSocket service, started with the server; none when absent. */
  bidding?: BiddingOptions;
  /** Five letters of the prefixed phone encoding, as the app's `app_phone_prefix`. */
  phonePrefix?: string;
  /** Lifetime of an access token in days (default 7). */
  tokenDays?: number;
  /** Time-outs and caps of the HTTP port. */
  http?: Partial<HttpLimits>;
  /** Wrong tries at login, codes and reset, and questions whether a number is registered. */
  login?: Partial<LoginLimits>;
  /** Pictures and bytes an account may upload a day. */
  uploads?: Partial<UploadQuota>;
  /** How a slowed-down request waits (tests give one that returns at once). */
  pause?: (ms: number) => Promise<void>;
}

export interface HttpLimits {
  /** Open connections from one address; more are closed at once. */
  perAddress: number;
  /** Time to send a request's headers. */
  headersMs: number;
  /** Time to send a whole request, body included. */
  requestMs: number;
  /** A connection that sends nothing this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  perAddress: DEFAULT_PER_ADDRESS,
  headersMs: 10_000,
  // a 2 MB picture over a slow phone line (Node's own default)
  requestMs: 300_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

export type LogLevel = 'quiet' | 'requests';

const BODY_LIMIT = 1024 * 1024;

const databases = new WeakMap<FastifyInstance, Db>();

/** The database behind a server, for tests and admin tasks. */
export function databaseOf(app: FastifyInstance): Db {
  const db = databases.get(app);
  if (!db) throw new Error('not a Quillan server');
  return db;
}

/** Collapses runs of slashes in the path: the app sends "/api//x" for most calls. */
export function normalisePath(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const rest = q < 0 ? '' : url.slice(q);
  return path.replace(/\/{2,}/g, '/') + rest;
}

// Query fields whose values never go into the log, matched on the decoded name.
const SECRET_FIELD = /^(?:token|code|password|passwd|pwd|oldpassword|newpassword|yzm|smscode|authorization)$/i;

/** Masks secret query values, by field name as the server reads it: `%74oken=` is the token too. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const raw = eq < 0 ? part : part.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(raw.replace(/\+/g, ' ')).trim();
      } catch {
        // A name the server cannot read either: its value is masked to be safe.
        return `${raw}=***`;
      }
      return SECRET_FIELD.test(name) ? `${raw}=***` : part;
    });
  return `${url.slice(0, q)}?${fields.join('&')}`;
}

// Scripts from the app's own origin, and the page's own inline scripts by their hashes (the first requests leave
// from one before any file has arrived); the embedded web page frames bank pages over http and https; styles
// inline because Vue and Vant set them on elements.
const policy = (scriptHashes: string[]) => [
  "default-src 'self'",
  ["script-src 'self'", ...scriptHashes.map((h) => `'sha256-${h}'`)].join(' '),
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  'frame-src http: https:',
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** The hashes of a page's inline scripts, as a policy names them: its own, and no other inline script, may run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => createHash('sha256').update(m[1], 'utf8').digest('base64'));
}

/**
 * The headers of every reply, with the hashes of the page's inline scripts. Only a page (an HTML reply) is held to
 * them, so only a page looks again whether a build has replaced index.html: API replies cost no file check.
 */
function pageHeaders(indexFile: string | null): (page: boolean) => Record<string, string> {
  let seen = -1;
  let current = securityHeaders([]);
  const look = () => {
    let mtime = 0;
    try {
      mtime = indexFile ? statSync(indexFile).mtimeMs : 0;
    } catch {
      mtime = 0;
    }
    if (mtime !== seen) {
      seen = mtime;
      current = securityHeaders(mtime && indexFile ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : []);
    }
  };
  look();
  return (page) => {
    if (page) look();
    return current;
  };
}

const securityHeaders = (scriptHashes: string[]): Record<string, string> => ({
  'content-security-policy': policy(scriptHashes),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
});

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quillan</title></head>
<body style="font-family:sans-serif;padding:2em">
<h1>Quillan stand-in exchange</h1>
<p>The app has not been built yet. Run <code>npm run build</code>, then restart the server.</p>
<p>应用尚未构建，请先执行 <code>npm run build</code> 后重新启动服务。</p>
<p>The API answers under <code>/api/</code>.</p>
</body></html>`;

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => Date.now());
  mkdirSync(opts.uploadDir, { recursive: true });
  const db = openDb(opts.dbPath);
  if (!isSeeded(db)) seed(db, { uploadDir: opts.uploadDir, now: now(), demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, extraSupply: opts.extraSupply });
  // a data folder seeded before the information centre existed gets its articles and announcements once
  else seedInfoIfMissing(db, { uploadDir: opts.uploadDir, now: now() });
  const mode = opts.mode ?? 'demo';
  // The reusable code is a demo convenience: in production mode none is installed and an old one is removed.
  installDemoCode(db, DEMO_TEL, mode === 'demo' ? (opts.demoCode ?? DEFAULT_DEMO_CODE) : '');
  if (opts.tokenDays) setTokenPolicy(db, { lifetimeMs: opts.tokenDays * 86_400_000 });

  const httpLimits = { ...DEFAULT_HTTP_LIMITS, ...opts.http };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    connectionTimeout: httpLimits.idleMs,
    keepAliveTimeout: httpLimits.keepAliveMs,
    requestTimeout: httpLimits.requestMs,
    // Half-sent requests are looked at this often (Node's default is 30 s).
    http: { headersTimeout: httpLimits.headersMs, connectionsCheckingInterval: Math.min(1000, httpLimits.headersMs) },
    rewriteUrl: (req) => normalisePath(req.url ?? '/'),
    logger: opts.logger
      ? {
          level: opts.logger === 'requests' ? 'info' : 'warn',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    // An address that cannot be decoded gets the envelope, and its text is not echoed.
    frameworkErrors: (error, _request, reply) => {
      const bad = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_ASYNC_CONSTRAINT';
      const r = reply as unknown as { code(n: number): { send(body: unknown): void } };
      r.code(400).send(fail(bad ? '请求的地址无法识别' : '请求无法处理'));
    },
  });
  const headers = pageHeaders(opts.distDir ? join(resolve(opts.distDir), 'index.html') : null);
  app.addHook('onSend', async (_request, reply, payload) => {
    const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    for (const [k, v] of Object.entries(headers(page))) if (!reply.hasHeader(k)) reply.header(k, v);
    return payload;
  });
  capConnections(app.server, httpLimits.perAddress);
  closeUnlessAsked(app.server, httpLimits.headersMs, 'request');
  databases.set(app, db);
  app.addHook('onClose', async () => db.close());

  // Our own JSON parser: an empty body is an empty record (the tree request has none).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('invalid json') as FastifyError;
      err.code = 'BAD_JSON';
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof InputError) return reply.code(200).send(fail(error.message));
    switch (error.code) {
      case 'BAD_JSON':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(fail('请求内容不是有效的JSON'));
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(fail('请求内容过大'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send(fail('不支持的请求内容类型'));
      default:
        break;
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.code(status).send(fail(status === 500 ? '服务器内部错误，请稍后再试' : '请求无法处理'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('请求的地址不存在')));

  const ctx: AppContext = { db, now, mode, uploadDir: resolve(opts.uploadDir), hooks: { registrationFiled: [] } };
  app.register(
    async (api) => {
      registerPortalRoutes(api, ctx);
      registerAuthRoutes(api, ctx);
      registerAccountRoutes(api, ctx, { phonePrefix: opts.phonePrefix, limits: opts.login, pause: opts.pause });
      registerProjectRoutes(api, ctx);
      registerRegistrationRoutes(api, ctx);
      registerBiddingRoutes(api, ctx);
      registerInfoRoutes(api, ctx);
      registerUploadRoutes(api, ctx, opts.uploads);
      registerPaymentRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  registerBankPages(app, ctx);

  if (opts.bidding) attachBidding(app, ctx, opts.bidding, opts.distDir ? resolve(opts.distDir) : undefined);

  registerUploadFiles(app, ctx);
  registerRegistrationAdmin(app, ctx, opts.adminPassword ?? '', opts.adminTriesPerMinute);

  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The build writes .br and .gz beside each file: slow networks get the small ones.
      preCompressed: true,
      // Our own header below; the plugin's would replace it with max-age=0.
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed assets never change; the page, its settings and the version file must be read afresh.
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE));
  }

  return app;
}
