import type {
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './index';

const NO_PARAMS: readonly SqlValue[] = [];

function userVersionStatement(version: number): string {
  // PRAGMA takes no bound parameters; the value is checked to be a plain integer instead.
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`user_version must be a non-negative 32-bit integer, got ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

async function readUserVersion(connection: SqlConnection): Promise<number> {
  const rows = await connection.all('PRAGMA user_version', NO_PARAMS);
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * A SQLite database used by interleaving callers. Every operation waits for the one before
 * it, so a transaction never has another caller's statement inside it, and a statement
 * never runs while someone else's transaction is open. expo-sqlite's async API does not
 * promise this by itself.
 *
 * Inside `transaction(work)`, use only the executor handed to `work`: calling this
 * database's own methods from there waits for the transaction to end, which never happens.
 */
export class SqlDatabase implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new Error('The database is closed');
      return job();
    });
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  execute(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRunResult> {
    return this.serial(() => this.connection.run(sql, params));
  }

  query<R extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = NO_PARAMS,
  ): Promise<R[]> {
    return this.serial(() => this.connection.all(sql, params) as Promise<R[]>);
  }

  userVersion(): Promise<number> {
    return this.serial(() => readUserVersion(this.connection));
  }

  setUserVersion(version: number): Promise<void> {
    const sql = userVersionStatement(version);
    return this.serial(async () => {
      await this.connection.run(sql, NO_PARAMS);
    });
  }

  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back whole when it
   * throws (the error then reaches the caller).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const connection = this.connection;
      let open = true;
      const guard = (): void => {
        if (!open) throw new Error('The transaction has already ended');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = NO_PARAMS) => {
          guard();
          return connection.run(sql, params);
        },
        query: async <R extends SqlRow = SqlRow>(
          sql: string,
          params: readonly SqlValue[] = NO_PARAMS,
        ) => {
          guard();
          return (await connection.all(sql, params)) as R[];
        },
        userVersion: async () => {
          guard();
          return readUserVersion(connection);
        },
        setUserVersion: async (version) => {
          guard();
          await connection.run(userVersionStatement(version), NO_PARAMS);
        },
      };
      await connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        open = false;
        await connection.exec('COMMIT');
        return result;
      } catch (error) {
        open = false;
        try {
          await connection.exec('ROLLBACK');
        } catch {
          // SQLite has already rolled back after some errors (disk full, I/O); the
          // original error is the one worth reporting.
        }
        throw error;
      }
    });
  }

  /** Runs the statements in order as one transaction; one failure rolls back all of them. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction(async (tx) => {
      for (const statement of statements) await tx.execute(statement.sql, statement.params);
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      this.closed = true;
      await this.connection.close();
    });
  }
}
