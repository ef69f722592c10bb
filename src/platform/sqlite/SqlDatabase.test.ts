/** @jest-environment node */
import type { SqlConnection, SqlRow, SqlValue } from './index';
import { SqlDatabase } from './SqlDatabase';
import { openBetterSqlite3Connection } from './testing/betterSqlite3Connection';

/**
 * A connection that takes a few event-loop turns per call, as expo-sqlite's native calls
 * do, and records when calls overlap.
 */
function slowConnection(inner: SqlConnection): SqlConnection & { log: string[]; overlaps: number } {
  let active = 0;
  const log: string[] = [];
  const wrap =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (active > 0) wrapped.overlaps++;
      active++;
      try {
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
        log.push(`${name} ${String(args[0])}`);
        return await call(...args);
      } finally {
        active--;
      }
    };
  const wrapped = {
    log,
    overlaps: 0,
    run: wrap('run', (sql: string, params: readonly SqlValue[]) => inner.run(sql, params)),
    all: wrap('all', (sql: string, params: readonly SqlValue[]) => inner.all(sql, params)),
    exec: wrap('exec', (sql: string) => inner.exec(sql)),
    close: () => inner.close(),
  };
  return wrapped;
}

async function database(): Promise<{ db: SqlDatabase; raw: ReturnType<typeof slowConnection> }> {
  const raw = slowConnection(openBetterSqlite3Connection());
  const db = new SqlDatabase(raw);
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return { db, raw };
}

describe('SqlDatabase', () => {
  it('binds parameters and returns rows as maps', async () => {
    const { db } = await database();
    await db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, "x'); DROP TABLE t; --"]);
    expect(await db.query('SELECT * FROM t WHERE v = ?', ["x'); DROP TABLE t; --"])).toEqual([
      { id: 1, v: "x'); DROP TABLE t; --" },
    ]);
  });

  it('never lets a caller in while another caller transaction is open', async () => {
    const { db, raw } = await database();
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
      await tx.execute('INSERT INTO t (id, v) VALUES (2, ?)', ['b']);
    });
    const interleaved = db.execute('UPDATE t SET v = ?', ['changed']);
    const read = db.query<SqlRow>('SELECT COUNT(*) AS n FROM t');
    await Promise.all([transaction, interleaved, read]);
    expect(raw.overlaps).toBe(0);
    expect(raw.log).toEqual([
      'run CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)',
      'exec BEGIN IMMEDIATE',
      'run INSERT INTO t (id, v) VALUES (1, ?)',
      'run INSERT INTO t (id, v) VALUES (2, ?)',
      'exec COMMIT',
      'run UPDATE t SET v = ?',
      'all SELECT COUNT(*) AS n FROM t',
    ]);
    expect(await read).toEqual([{ n: 2 }]);
  });

  it('rolls a batch back whole when one statement fails, and stays usable', async () => {
    const { db } = await database();
    await db.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['kept']);
    const failing = db.batch([
      { sql: 'UPDATE t SET v = ? WHERE id = 1', params: ['lost'] },
      { sql: 'INSERT INTO t (id, v) VALUES (2, ?)', params: ['lost too'] },
      { sql: 'INSERT INTO t (id, v) VALUES (3, ?)', params: [null] },
    ]);
    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'kept' }]);
    await db.batch([{ sql: 'INSERT INTO t (id, v) VALUES (2, ?)', params: ['after'] }]);
    expect(await db.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'kept' }, { v: 'after' }]);
  });

  it('rolls back when the work throws and passes the error on', async () => {
    const { db } = await database();
    const error = new Error('conversion failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['x']);
        throw error;
      }),
    ).rejects.toBe(error);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('refuses the executor of a transaction that has ended', async () => {
    const { db } = await database();
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.execute('DELETE FROM t')).rejects.toThrow(/ended/);
  });

  it('reads and writes user_version, inside a transaction too', async () => {
    const { db } = await database();
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(3);
    await db.transaction(async (tx) => {
      expect(await tx.userVersion()).toBe(3);
      await tx.setUserVersion(5);
    });
    expect(await db.userVersion()).toBe(5);
    await expect(db.transaction((tx) => tx.setUserVersion(-1))).rejects.toThrow(RangeError);
    expect(() => db.setUserVersion(1.5)).toThrow(RangeError);
  });

  it('keeps whole numbers whole in text columns', async () => {
    const { db } = await database();
    await db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 42]);
    expect(await db.query('SELECT v, typeof(v) AS kind FROM t')).toEqual([
      { v: '42', kind: 'text' },
    ]);
  });
});
