// Tools only the bench needs (Lighthouse and its browser launcher) stay out of the project's install, so
// that the start command does not fetch them: the bench installs them on its first run, at the versions
// locked in bench/tools, into .tmp/bench-tools, and again only when that lock changes.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../e2e/harness';

const SOURCE = join(ROOT, 'bench/tools');
const TARGET = join(ROOT, '.tmp/bench-tools');

function installed(): boolean {
  const lock = join(TARGET, 'package-lock.json');
  return existsSync(join(TARGET, 'node_modules/.package-lock.json')) && existsSync(lock) &&
    readFileSync(lock, 'utf8') === readFileSync(join(SOURCE, 'package-lock.json'), 'utf8');
}

export function installBenchTools(): void {
  if (installed()) return;
  console.log('Installing the bench tools (once) into .tmp/bench-tools');
  mkdirSync(TARGET, { recursive: true });
  for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(SOURCE, f), join(TARGET, f));
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: TARGET, stdio: 'inherit' });
}

/** Imports a bench tool by its package name and the file of it that is its entry. */
export async function importBenchTool<T>(name: string, entry: string): Promise<T> {
  installBenchTools();
  return (await import(pathToFileURL(join(TARGET, 'node_modules', name, entry)).href)) as T;
}
