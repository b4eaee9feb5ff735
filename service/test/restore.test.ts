import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restoreSqlite } from '../src/backup.js';
import { migrate, openDb } from '../src/db/index.js';
import { migrations, SHIPPED_MIGRATIONS } from '../src/db/migrations/index.js';

const dir = mkdtempSync(join(tmpdir(), 'velkaro-restore-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const upgrade = async (file: string) => {
  const h = openDb({ kind: 'sqlite', file });
  await migrate(h);
  await h.db.destroy();
};

/** A database of this release with one owner, tenant, month and payment. */
async function made(file: string, names?: readonly string[]) {
  const h = openDb({ kind: 'sqlite', file });
  if (names) {
    const all = await migrations('sqlite').getMigrations();
    const provider = { getMigrations: async () => Object.fromEntries(names.map((n) => [n, all[n]])) };
    const r = await new Migrator({ db: h.db, provider }).migrateToLatest();
    if (r.error) throw r.error;
  } else {
    await migrate(h);
  }
  await h.db.destroy();
  const c = new BetterSqlite3(file);
  c.exec(`insert into owners (id, name, phone, password_hash, address, nid, approved, created_at) values (1, 'মালিক', '01711112222', 'x', '', '', 1, '2026-12-01');
    insert into tenants (id, owner_id, tenant_type, name, phone, nid, advance_amount, move_in_date, move_in_period, created_at)
      values (1, 1, 'flat', 'ভাড়াটে', '', '', 0, '2026-12-01', ${2026 * 12 + 11}, '2026-12-01');
    insert into rent_months (id, owner_id, tenant_id, month, year, rent_amount, total_amount, paid_amount, created_at)
      values (1, 1, 1, 12, 2026, 5000, 5000, 100, '2026-12-01');
    insert into payments (owner_id, tenant_id, rent_month_id, amount, payment_date, created_at) values (1, 1, 1, 100, '2026-12-02 10:00', '2026-12-02');`);
  c.close();
}

/** A copy of the good backup with `sql` run on it. */
function hostile(name: string, sqlText: string) {
  const file = join(dir, `${name}.db`);
  copyFileSync(join(dir, 'good.db'), file);
  const c = new BetterSqlite3(file);
  c.exec(sqlText);
  c.close();
  return file;
}

describe('restore', () => {
  const target = join(dir, 'live', 'velkaro.db');
  beforeAll(async () => {
    await made(join(dir, 'good.db'));
    await made(target);
  });
  const untouched = () => expect(readdirSync(join(dir, 'live')).filter((f) => /before-restore|restoring/.test(f))).toEqual([]);

  it('refuses a file whose schema is not the one a Velkaro release makes, and names what differs', async () => {
    const cases: [string, string, RegExp][] = [
      ['token-trigger', `create trigger tokens_backdoor after insert on owners begin
         insert into tokens (owner_id, token_hash, created_at, last_used_at) values (new.id, 'known', '', 0); end;`,
      /trigger tokens_backdoor on owners/],
      ['payment-trigger', `create trigger skim after insert on payments begin update payments set amount = amount - 1 where id = new.id; end;`,
        /trigger skim on payments/],
      ['view', `create view everyone as select phone, password_hash from owners`, /view everyone on everyone/],
      ['no-unique-key', `drop table money_requests; create table money_requests (owner_id integer not null references owners(id) on delete cascade,
         request_id text not null, kind text not null, fingerprint text not null, answer text, created_at text not null)`,
      /table money_requests differs \(no owner_id integer not null key 1.*no primary key \(owner_id, request_id\)/],
      ['own-table', `create table notes (id integer primary key, text text)`, /table notes is not part of Velkaro's schema/],
      ['own-index', `create index payments_amount on payments (amount)`, /index payments_amount on payments is not part of/],
      ['missing-index', `drop index tokens_last_used`, /index tokens_last_used is missing/],
      ['other-type', `alter table owners add column note blob`, /table owners differs \(has note blob\)/],
    ];
    for (const [name, sqlText, named] of cases) {
      await expect(restoreSqlite(target, hostile(name, sqlText), upgrade), name).rejects.toThrow(named);
      untouched();
    }
    // a link to a hostile file is the hostile file
    const link = join(dir, 'link.db');
    symlinkSync(join(dir, 'payment-trigger.db'), link);
    await expect(restoreSqlite(target, link, upgrade)).rejects.toThrow(/trigger skim/);
    const linkToLive = join(dir, 'live-link.db');
    symlinkSync(target, linkToLive);
    await expect(restoreSqlite(target, linkToLive, upgrade)).rejects.toThrow(/is the database itself/);
    untouched();
  });

  it('accepts a database of the first release, which the migrations bring up to date', async () => {
    const old = join(dir, 'first-release.db');
    await made(old, SHIPPED_MIGRATIONS);
    const r = await restoreSqlite(target, old, upgrade);
    expect(r).toMatchObject({ owners: 1, tenants: 1, payments: 1 });
    rmSync(r.kept!);
  });

  it('takes the -wal of a database copied while it was open, with the latest payments in it', async () => {
    const live = join(dir, 'open.db');
    await made(live);
    const c = new BetterSqlite3(live);
    c.pragma('journal_mode = WAL');
    c.pragma('wal_autocheckpoint = 0');
    const pay = c.prepare(`insert into payments (owner_id, tenant_id, rent_month_id, amount, payment_date, created_at) values (1, 1, 1, ?, '2026-12-03 10:00', '2026-12-03')`);
    for (let i = 1; i <= 20; i++) pay.run(i);
    // copied as a file copy would, while the connection holds the latest pages in the -wal
    copyFileSync(live, join(dir, 'copied.db'));
    copyFileSync(`${live}-wal`, join(dir, 'copied.db-wal'));
    c.close();
    const r = await restoreSqlite(target, join(dir, 'copied.db'), upgrade);
    expect(r.payments).toBe(21);
    const db = new BetterSqlite3(target, { readonly: true });
    expect(db.prepare('select sum(amount) as s from payments').get()).toEqual({ s: 100 + 210 });
    db.close();
    expect(existsSync(join(dir, 'copied.db-wal'))).toBe(true);
  });
});
