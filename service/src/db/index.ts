/*
 * The database: opening it on SQLite or PostgreSQL and bringing its schema up to date (here), the
 * table types every query is checked against (schema.ts), one file per migration (migrations/), the
 * shape a restored file must have (shape.ts), and query pieces several repositories share (util.ts).
 * The queries themselves are in ../repos/.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DbConfig } from '../config.js';
import { migrations } from './migrations/index.js';
import type { Database, Db, Dialect } from './schema.js';
import { statementName } from './util.js';

export interface DbHandle {
  db: Db;
  dialect: Dialect;
}

// count() and sum() come back from PostgreSQL as int8/numeric texts; our amounts stay far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openDb(config: DbConfig): DbHandle {
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url, types: pgTypes as pg.CustomTypesConfig, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) }), dialect: 'postgres' };
  }
  if (config.file !== ':memory:') mkdirSync(dirname(config.file), { recursive: true });
  const database = new BetterSqlite3(config.file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(database) }) }),
    dialect: 'sqlite',
  };
}

/**
 * The pool as the PostgreSQL dialect sees it, but running the queries that compiledOnce made as named
 * statements: each connection parses and plans such a text once, then only binds its values.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    // Kysely passes a cursor only to a dialect given one to make; this one is not.
    query: ((text: string, values: readonly unknown[]) => {
      const name = statementName(text);
      return name === undefined ? client.query(text, values as unknown[]) : client.query({ name, text, values: values as unknown[] });
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (w === undefined) {
        w = wrap(client);
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

const PREPARED_KEPT = 256;

/**
 * The database as the SQLite dialect sees it, but preparing each SQL text once: the same few
 * statements run on every request, and compiling them anew cost a tenth of a busy service's time.
 * The one connection runs one statement at a time, so a kept statement is never in use twice.
 * Texts that vary (lists of placeholders) push the oldest out rather than grow without bound.
 */
function preparedOnce(database: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql);
        if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Brings the schema up to date. On PostgreSQL the migrator holds an advisory lock, so when several
 * processes start together one migrates and the others wait and then find nothing to do.
 */
export async function migrate(handle: DbHandle): Promise<void> {
  const migrator = new Migrator({ db: handle.db, provider: migrations(handle.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration${failed ? ` ${failed.migrationName}` : ''} failed: ${String(error)}`);
  }
}
