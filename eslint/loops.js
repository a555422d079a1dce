// Import loops in the stand-in (server/): an import that leads back to the importing file is refused. Type
// imports count too: a loop of types is still a loop of areas that cannot be read one at a time.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';
import { importSources } from './imports.js';

const ROOT = resolve(import.meta.dirname, '..');

/** The file a relative import names ('./x.js' is ./x.ts, a folder its index.ts), or null. */
export function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const f of [base.replace(/\.js$/, '.ts'), `${base}.ts`, resolve(base, 'index.ts'), base]) {
    if (f.endsWith('.ts') && existsSync(f) && statSync(f).isFile()) return f;
  }
  return null;
}

const cache = new Map();

/** The files a file imports, read from disk (kept while the file is unchanged). */
export function importsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.targets;
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = [...new Set(info.importedFiles.map((i) => resolveImport(file, i.fileName)).filter(Boolean))];
  cache.set(file, { mtime, targets });
  return targets;
}

/** A path of imports from `start` back to `file`, or null when there is none. */
export function pathBack(start, file) {
  const seen = new Set();
  const walk = (at, path) => {
    if (at === file) return path;
    if (seen.has(at)) return null;
    seen.add(at);
    for (const next of importsOf(at)) {
      const found = walk(next, [...path, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { loop: 'Import loop: {{path}}' } },
  create(context) {
    const file = context.filename;
    function check(node, spec) {
      if (typeof spec !== 'string') return;
      const target = resolveImport(file, spec);
      if (!target) return;
      const back = pathBack(target, file);
      if (back) context.report({ node, messageId: 'loop', data: { path: [file, ...back].map((f) => relative(ROOT, f)).join(' -> ') } });
    }
    return importSources(check);
  },
};

export default { rules: { none: rule } };
