import type { Database, SqlJsStatic, SqlValue, Statement } from 'sql.js';

/**
 * A small SQLite interface over sql.js, the same engine in the browser, the device's web view
 * and Node tests. The engine (about 650 KB of WebAssembly) is loaded on first use, never at
 * start. A database lives in memory; its owner persists `export()` wherever it keeps files.
 */
export type { SqlValue };
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  run(sql: string, params?: SqlValue[]): void;
  all(sql: string, params?: SqlValue[]): SqlRow[];
  /**
   * Runs the statements in one transaction, each distinct text prepared once: all of them take
   * effect, or (when one fails, which then throws) none.
   */
  runAll(statements: Array<{ sql: string; params?: SqlValue[] }>): void;
  /** Rows changed by the last statement. */
  changes(): number;
  export(): Uint8Array;
  close(): void;
}

export type SqlEngineLoader = () => Promise<SqlJsStatic>;

function runsInNode(): boolean {
  return typeof window === 'undefined' && typeof process !== 'undefined' && !!process.versions?.node;
}

const defaultLoader: SqlEngineLoader = async () => {
  if (runsInNode()) {
    // Node's build finds its WebAssembly file beside itself.
    const { default: initSqlJs } = await import('sql.js');
    return initSqlJs();
  }
  const { loadBrowserSqlEngine } = await import('./sqlite_engine_browser');
  return loadBrowserSqlEngine();
};

let loader: SqlEngineLoader = defaultLoader;
let engine: Promise<SqlJsStatic> | null = null;

/** Tests may supply their own engine; null restores the default. */
export function setSqlEngineLoader(l: SqlEngineLoader | null): void {
  loader = l ?? defaultLoader;
  engine = null;
}

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= loader().catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

class SqlJsDatabase implements SqlDatabase {
  constructor(private readonly db: Database) {}

  run(sql: string, params: SqlValue[] = []): void {
    this.db.run(sql, params);
  }

  all(sql: string, params: SqlValue[] = []): SqlRow[] {
    const st = this.db.prepare(sql);
    try {
      st.bind(params);
      const rows: SqlRow[] = [];
      while (st.step()) rows.push(st.getAsObject());
      return rows;
    } finally {
      st.free();
    }
  }

  runAll(statements: Array<{ sql: string; params?: SqlValue[] }>): void {
    if (statements.length === 0) return;
    const prepared = new Map<string, Statement>();
    this.db.run('BEGIN');
    try {
      for (const { sql, params = [] } of statements) {
        let st = prepared.get(sql);
        if (!st) prepared.set(sql, (st = this.db.prepare(sql)));
        st.run(params);
      }
      this.db.run('COMMIT');
    } catch (e) {
      this.db.run('ROLLBACK');
      throw e;
    } finally {
      for (const st of prepared.values()) st.free();
    }
  }

  changes(): number {
    return this.db.getRowsModified();
  }

  export(): Uint8Array {
    return this.db.export();
  }

  close(): void {
    this.db.close();
  }
}

/** Opens a database from stored bytes, or an empty one. Bytes that are no database fail. */
export async function openSqlDatabase(bytes?: Uint8Array | null): Promise<SqlDatabase> {
  const SQL = await loadEngine();
  const db = new SqlJsDatabase(bytes && bytes.byteLength > 0 ? new SQL.Database(bytes) : new SQL.Database());
  // sql.js opens lazily: touch the schema so that bytes that are no database fail here.
  db.all('SELECT count(*) AS n FROM sqlite_master');
  return db;
}
