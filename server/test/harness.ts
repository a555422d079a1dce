/*
 * Starts a server for the tests with an in-memory database, a temporary upload folder and a fixed
 * clock. The returned helper turns a path and an optional body into an injected request and gives
 * back the status with the parsed JSON. The caller must call `close` when done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.js';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
export const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  uploadDir: string;
  /** POST a JSON body to an API path as the app sends it (double slash after the root). */
  api: (path: string, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; body: any }>;
  close: () => Promise<void>;
}

/**
 * The caller's options are spread last and replace any default, including the database path.
 */
export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quillan-upload-'));
  const app = buildServer({ dbPath: ':memory:', uploadDir, now: () => NOW, demoCode: 'test-demo-code', demoPassword: 'test-password', ...extra });
  await app.ready();
  // No body means GET, any other value POST. The reply is parsed as JSON, so this does not suit
  // stored files.
  const api = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json() };
  };
  return {
    app,
    uploadDir,
    api,
    // The server is shut down before its upload folder is removed.
    close: async () => {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
