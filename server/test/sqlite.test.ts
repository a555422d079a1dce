/*
 * Pins down what callers may expect from the SQLite wrapper: the shape of rows, nested
 * transactions, refused values, foreign keys and read-only access. Each test gets a fresh
 * in-memory database with one table t, so ids start at 1 and nothing carries over. The last test
 * uses a file instead, because two connections have to see the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from '../sqlite.js';

let db: Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price REAL)');
});
afterEach(() => db.close());

/**
 * raw() gives each row as an array of column values, so r[0] is the name. Ordering by id keeps
 * insertion order.
 */
const names = () => (db.prepare('SELECT name FROM t ORDER BY id').raw().all() as string[][]).map((r) => r[0]);

describe('the SQLite wrapper', () => {
  it('gives rows with their columns only, the driver adds nothing a reply could carry', () => {
    db.prepare('INSERT INTO t (name, price) VALUES (?, ?)').run('果园', 12.5);
    const one = db.prepare('SELECT * FROM t WHERE id = ?').get(1);
    expect(Object.keys(one as object)).toEqual(['id', 'name', 'price']);
    // Comparing the serialized text also catches added properties and a changed column order.
    expect(JSON.stringify(db.prepare('SELECT * FROM t').all())).toBe('[{"id":1,"name":"果园","price":12.5}]');
    // A named parameter is bound from an object whose key has no @.
    expect(db.prepare('SELECT name FROM t WHERE id = @id').get({ id: 1 })).toEqual({ name: '果园' });
    expect(db.prepare('SELECT * FROM t').raw().get()).toEqual([1, '果园', 12.5]);
    expect(db.prepare('SELECT * FROM t WHERE id = 2').get()).toBeUndefined();
  });

  it('nests transactions: an inner failure undoes only its own part, an outer one undoes all', () => {
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
    // Throws after its insert, so there is a row to undo.
    const inner = db.transaction((name: string) => {
      insert.run(name);
      if (name === 'bad') throw new Error('inner');
    });
    const outer = db.transaction((name: string, fail: boolean) => {
      insert.run('outer');
      try {
        inner(name);
      } catch {
        // the outer part goes on
      }
      if (fail) throw new Error('outer');
      // Read after inner has ended, so true means that neither its success nor its failure closed
      // the outer transaction.
      return db.inTransaction;
    });
    expect(outer('good', false)).toBe(true);
    expect(outer('bad', false)).toBe(true);
    expect(() => outer('good', true)).toThrow('outer');
    // The first call keeps outer and good, the second keeps only its own outer because bad was
    // undone, and the third loses both rows.
    expect(names()).toEqual(['outer', 'good', 'outer']);
    expect(db.inTransaction).toBe(false);
  });

  it.each([
    ['a boolean', true],
    ['a text with a NUL character', 'ab\u0000cd'],
  ])('refuses %s with an error and stores nothing', (_name, value) => {
    // Positional and named binding are checked separately, and both must throw before a row is
    // written.
    expect(() => db.prepare('INSERT INTO t (name) VALUES (?)').run(value)).toThrow(TypeError);
    expect(() => db.prepare('INSERT INTO t (name) VALUES (@v)').run({ v: value })).toThrow(TypeError);
    expect(names()).toEqual([]);
  });

  it('checks references on every connection', () => {
    db.exec('CREATE TABLE child (id INTEGER PRIMARY KEY, t_id INTEGER NOT NULL REFERENCES t(id))');
    // Table t is empty, so 42 refers to nothing. The test does not switch foreign keys on itself;
    // the open connection must already enforce them.
    expect(() => db.prepare('INSERT INTO child (t_id) VALUES (?)').run(42)).toThrow(/FOREIGN KEY/);
  });

  it('opens a file read-only for a reader beside the writer', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillan-sqlite-'));
    try {
      const file = join(dir, 'q.db');
      const writer = new Database(file);
      // In WAL mode a reader can work while the writer's connection stays open.
      writer.pragma('journal_mode = WAL');
      writer.exec("CREATE TABLE t (name TEXT); INSERT INTO t VALUES ('a')");
      const reader = new Database(file, { readonly: true });
      expect(reader.prepare('SELECT name FROM t').all()).toEqual([{ name: 'a' }]);
      expect(() => reader.prepare("INSERT INTO t VALUES ('b')").run()).toThrow();
      expect(writer.pragma('journal_mode', { simple: true })).toBe('wal');
      reader.close();
      writer.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
