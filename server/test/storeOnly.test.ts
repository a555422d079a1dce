/*
 * Lints short made-up sources under different paths to check that the project's ESLint setup
 * refuses SQL outside stores and seed files.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

describe('SQL only in the stores', () => {
  const eslint = new ESLint({ cwd: ROOT });
  // filePath selects the rules; the file need not exist. Findings are counted by their exact
  // message, so rewording it in the ESLint setup breaks the refused cases.
  const sqlFindings = async (file: string, text: string) => {
    const [result] = await eslint.lintText(text, { filePath: resolve(ROOT, file) });
    return result!.messages.filter((m) => m.message === "SQL belongs in the area's store.").length;
  };
  const prepared = "export const q = (db: { prepare(s: string): unknown }) => db.prepare('SELECT 1');\n";
  // SQL in a bare template string, without a prepare call.
  const spelled = 'export const q = `UPDATE x SET y = 1`;\n';

  it.each([
    ['a route', 'server/routes/newArea.ts', true],
    ['an admin command', 'server/admin/newArea.ts', true],
    ['the admin entry', 'server/admin.ts', true],
    ['a store', 'server/newArea/store.ts', false],
    ['a seed file', 'server/seed/newArea.ts', false],
  ])('%s (%s)', async (_what, file, refused) => {
    expect(await sqlFindings(file, prepared) > 0).toBe(refused);
    expect(await sqlFindings(file, spelled) > 0).toBe(refused);
  });
});
