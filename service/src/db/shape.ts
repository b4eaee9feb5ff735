import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrate } from './index.js';
import type { Database } from './schema.js';

/**
 * The schema of an SQLite database as far as it decides what the service's statements do: every
 * table with its columns, keys and checks, every index, and anything else (triggers, views) that
 * would run or answer in their place. A restored file must have exactly the shape this release's
 * migrations make, or a trigger could issue tokens or change amounts, and a missing unique key could
 * let a repeat through.
 */
export interface Shape {
  /** "table owners", "index …", "trigger …": each with the parts that define it, the table it is on first */
  objects: Map<string, string[]>;
}

// SQLite's own bookkeeping: kept statistics and the counters of autoincrement keys.
const internal = (name: string) => name === 'sqlite_sequence' || name.startsWith('sqlite_stat');

/** One spelling of a definition: a rename may quote names, and line breaks follow the statement that made it. */
const spelled = (sqlText: string) => sqlText.replace(/["`[\]]/g, '').replace(/\s+/g, ' ').replace(/\s*([(),])\s*/g, '$1').trim().toLowerCase();

interface Column { name: string; type: string; notnull: number; dflt_value: string | null; pk: number; hidden: number }
interface ForeignKey { table: string; from: string; to: string | null; on_update: string; on_delete: string; seq: number; id: number }
interface IndexEntry { name: string; unique: number; origin: string; partial: number }
interface IndexColumn { seqno: number; name: string | null; desc: number; coll: string; key: number }

export function shapeOf(conn: BetterSqlite3.Database): Shape {
  const objects = new Map<string, string[]>();
  const rows = conn.prepare(`select type, name, tbl_name, sql from sqlite_master order by type, name`).all() as
    { type: string; name: string; tbl_name: string; sql: string | null }[];
  for (const o of rows) {
    if (internal(o.name)) continue;
    if (o.type === 'table') {
      const quoted = `"${o.name.replace(/"/g, '""')}"`;
      const cols = (conn.prepare(`pragma table_xinfo(${quoted})`).all() as Column[])
        .map((c) => `${c.name} ${c.type.toLowerCase()}${c.notnull ? ' not null' : ''}${c.dflt_value !== null ? ` default ${c.dflt_value}` : ''}${c.pk ? ` key ${c.pk}` : ''}${c.hidden ? ' hidden' : ''}`);
      const fks = (conn.prepare(`pragma foreign_key_list(${quoted})`).all() as ForeignKey[])
        .map((f) => `${f.from} → ${f.table}.${f.to ?? '(key)'} on delete ${f.on_delete.toLowerCase()} on update ${f.on_update.toLowerCase()}`);
      const keys = (conn.prepare(`pragma index_list(${quoted})`).all() as IndexEntry[])
        .filter((i) => i.origin !== 'c')
        .map((i) => `${i.origin === 'pk' ? 'primary key' : 'unique'} (${indexColumns(conn, i.name)})`)
        .sort();
      objects.set(`table ${o.name}`, [`on ${o.name}`, ...cols, ...fks, ...keys, `as ${spelled(o.sql ?? '')}`]);
    } else if (o.type === 'index') {
      // a key's own index is part of its table above
      if (o.sql === null) continue;
      const entry = (conn.prepare(`pragma index_list("${o.tbl_name.replace(/"/g, '""')}")`).all() as IndexEntry[]).find((i) => i.name === o.name);
      objects.set(`index ${o.name}`, [`on ${o.tbl_name}`, entry?.unique ? 'unique' : 'not unique', `(${indexColumns(conn, o.name)})`, `as ${spelled(o.sql)}`]);
    } else {
      objects.set(`${o.type} ${o.name}`, [`on ${o.tbl_name}`, `as ${spelled(o.sql ?? '')}`]);
    }
  }
  return { objects };
}

function indexColumns(conn: BetterSqlite3.Database, index: string): string {
  return (conn.prepare(`pragma index_xinfo("${index.replace(/"/g, '""')}")`).all() as IndexColumn[])
    .filter((c) => c.key)
    .map((c) => `${c.name ?? 'expression'}${c.desc ? ' desc' : ''}${c.coll.toLowerCase() !== 'binary' ? ` collate ${c.coll.toLowerCase()}` : ''}`)
    .join(', ');
}

/** Triggers and views: no release makes any, and one would run before a migration could look. */
export function foreignObjects(shape: Shape): string[] {
  return [...shape.objects.entries()].filter(([k]) => k.startsWith('trigger ') || k.startsWith('view ')).map(([k, v]) => `${k} ${v[0]}`);
}

/** What differs from `expected`, one phrase for each object, in an order that reads well; empty when they are the same. */
export function differences(actual: Shape, expected: Shape): string[] {
  const out: string[] = [];
  for (const [key, def] of actual.objects) {
    const want = expected.objects.get(key);
    if (want === undefined) out.push(`${key}${key.startsWith('table ') ? '' : ` ${def[0]}`} is not part of Velkaro's schema`);
    else if (want.join('; ') !== def.join('; ')) out.push(`${key} differs (${describe(def, want)})`);
  }
  for (const key of expected.objects.keys()) if (!actual.objects.has(key)) out.push(`${key} is missing`);
  return out;
}

/** The parts of one definition that are not in the other, so the message names the column or key. */
function describe(a: string[], e: string[]): string {
  const missing = e.filter((p) => !a.includes(p) && !p.startsWith('as '));
  const extra = a.filter((p) => !e.includes(p) && !p.startsWith('as '));
  const said = [...missing.map((p) => `no ${p}`), ...extra.map((p) => `has ${p}`)];
  return said.length ? said.join(', ') : 'its definition';
}

let reference: Promise<Shape> | null = null;

/** The shape this release's migrations make, from an empty database in memory; built once. */
export function releaseShape(): Promise<Shape> {
  reference ??= (async () => {
    const conn = new BetterSqlite3(':memory:');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) });
    try {
      await migrate({ db, dialect: 'sqlite' });
      return shapeOf(conn);
    } finally {
      await db.destroy();
    }
  })();
  return reference;
}
