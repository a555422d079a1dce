// The one module that knows the SQLite driver. libsql ships its binary as a package of the registry
// (nothing to download or compile at install); this wrapper gives the stand-in the part of the usual
// synchronous API it is written on, and mends where the driver differs from it:
// - every row from `get` carries a `_metadata` member: it is dropped here, so it never reaches a reply;
// - its transactions do not nest: ours use savepoints inside an open transaction;
// - binding a boolean aborts the whole process, and a text with a NUL character is cut at it: both are
//   refused with a TypeError instead;
// - its busy timeout is 0, foreign keys are off and it has no read-only mode: set by pragmas.
import Libsql from 'libsql';

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

type Connection = InstanceType<typeof Libsql>;
type Inner = ReturnType<Connection['prepare']>;

/** Positional values (or arrays of them) or one record of named values. */
function bindable(params: unknown[]): unknown[] | Record<string, unknown> {
  const one = params[0];
  if (params.length === 1 && one !== null && typeof one === 'object' && !Array.isArray(one) && !ArrayBuffer.isView(one)) {
    const named = one as Record<string, unknown>;
    for (const v of Object.values(named)) checkValue(v);
    return named;
  }
  const flat = params.flat();
  for (const v of flat) checkValue(v);
  return flat;
}

function checkValue(v: unknown): void {
  if (typeof v === 'boolean') throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null');
  if (typeof v === 'string' && v.includes('\u0000')) throw new TypeError('a text with a NUL character cannot be stored');
}

function plain<T>(row: T): T {
  if (row !== null && typeof row === 'object' && !Array.isArray(row) && '_metadata' in row) delete (row as { _metadata?: unknown })._metadata;
  return row;
}

export class Statement {
  constructor(private readonly inner: Inner) {}

  run(...params: unknown[]): RunResult {
    const r = this.inner.run(bindable(params));
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  get(...params: unknown[]): unknown {
    return plain(this.inner.get(bindable(params)));
  }

  all(...params: unknown[]): unknown[] {
    return this.inner.all(bindable(params)).map(plain);
  }

  /** Rows as arrays of their values. */
  raw(on = true): this {
    this.inner.raw(on);
    return this;
  }
}

export interface OpenOptions {
  readonly?: boolean;
}

// A second process (an admin command, a test reading the file) waits this long for a writer's lock
// instead of failing at once.
const BUSY_TIMEOUT_MS = 5000;

export class Database {
  private readonly inner: Connection;
  private depth = 0;

  constructor(path: string, options: OpenOptions = {}) {
    this.inner = new Libsql(path);
    this.inner.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}; PRAGMA foreign_keys = ON`);
    if (options.readonly) this.inner.exec('PRAGMA query_only = ON');
  }

  get open(): boolean {
    return this.inner.open;
  }

  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }

  prepare(sql: string): Statement {
    return new Statement(this.inner.prepare(sql));
  }

  exec(sql: string): this {
    this.inner.exec(sql);
    return this;
  }

  /** `PRAGMA <source>`: its rows, or with `simple` the first value of the first row. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.prepare(`PRAGMA ${source}`).all() as Record<string, unknown>[];
    return options.simple ? (rows[0] ? Object.values(rows[0])[0] : undefined) : rows;
  }

  /**
   * Wraps `fn` so that it runs in a transaction: committed when it returns, rolled back when it throws.
   * Called inside another transaction, it is a savepoint of it, so an inner failure undoes only its own part.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const nested = this.inner.inTransaction;
      const savepoint = `q${this.depth}`;
      this.inner.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      this.depth += 1;
      try {
        const result = fn(...args);
        if (result instanceof Promise) throw new TypeError('a transaction function cannot wait: it must not return a promise');
        this.inner.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (err) {
        // A failed statement may already have ended the transaction (SQLite does on some errors).
        if (this.inner.inTransaction) this.inner.exec(nested ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
        throw err;
      } finally {
        this.depth -= 1;
      }
    };
  }

  close(): void {
    if (this.inner.open) this.inner.close();
  }
}

export type Db = Database;
export default Database;
