/*
 * Writes a small TypeScript source tree into a temporary folder and runs the import-loop helpers
 * on it. resolveImport has to turn an import specifier into a file path, and pathBack has to give
 * the chain of files from its first argument to its second, or null when there is none. The tree
 * is written while the describe body runs, so the paths exist before the tests start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pathBack, resolveImport } from '../../eslint/loops.js';

describe('import loop check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillan-loops-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  };
  // the shape the stand-in had: the server imports a route, the route takes a type from the server
  const app = file('app.ts', "import { register } from './routes/info.js';\nexport interface Ctx { n: number }\n");
  const route = file('routes/info.ts', "import type { Ctx } from '../app.js';\nimport { all } from '../area/index.js';\nexport const register = (c: Ctx) => all(c);\n");
  const store = file('area/index.ts', "export const all = (c: unknown) => c;\n");
  const main = file('main.ts', "import { register } from './app.js';\nimport('./routes/info.js');\n");

  it('resolves .js imports to the .ts file and a folder to its index', () => {
    expect(resolveImport(route, '../app.js')).toBe(app);
    expect(resolveImport(route, '../area')).toBe(store);
    expect(resolveImport(route, 'fastify')).toBeNull();
  });

  it('finds a loop through a type import, and none where the imports only go one way', () => {
    expect(pathBack(route, app)).toEqual([route, app]);
    expect(pathBack(app, route)).toEqual([app, route]);
    // Nothing in the tree imports main.ts, so no chain can end there; area/index.ts imports
    // nothing, so none can start there.
    expect(pathBack(app, main)).toBeNull();
    expect(pathBack(store, route)).toBeNull();
  });
});
