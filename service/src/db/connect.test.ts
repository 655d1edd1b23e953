import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { cachingStatements } from './connect.js';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('statements compiled once', () => {
  test('the same text runs again while an earlier run is still being read', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-db-'));
    const conn = cachingStatements(new BetterSqlite3(path.join(dir, 'x.sqlite')));
    conn.prepare('create table t (n integer)').run([]);
    for (const n of [1, 2, 3]) conn.prepare('insert into t (n) values (?)').run([n]);
    const sql = 'select n from t order by n';

    expect(conn.prepare(sql)).toBe(conn.prepare(sql));
    const outer: unknown[] = [];
    for (const row of conn.prepare(sql).iterate([])) {
      outer.push(row);
      expect(conn.prepare(sql).all([])).toHaveLength(3);
    }
    expect(outer).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    conn.close();
  });
});
