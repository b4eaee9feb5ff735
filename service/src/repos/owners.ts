import type { Db, OwnersTable } from '../db/schema.js';
import { nowIso } from '../clock.js';

/** A new account: its row's columns as the owner gives them, the password already hashed. */
export type NewOwner = Pick<OwnersTable, 'name' | 'phone' | 'address' | 'nid'> & {
  passwordHash: string;
  /**
   * Left out counts as false and is stored as 0.
   */
  approved?: boolean;
};

/**
 * Takes the phone for a new login, inside the transaction that makes it: the unique row of
 * login_phones is what keeps an owner and a caretaker from being made with one phone at once.
 */
export async function claimPhone(trx: Db, phone: string): Promise<void> {
  await trx.insertInto('login_phones').values({ phone }).execute();
}

export function ownersRepo(db: Db) {
  return {
    async findByPhone(phone: string) {
      return (await db.selectFrom('owners').selectAll().where('phone', '=', phone).executeTakeFirst()) ?? null;
    },
    async findById(id: number) {
      return (await db.selectFrom('owners').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
    },
    /** A phone already any login's fails with the database's unique violation. */
    async create(o: NewOwner): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await claimPhone(trx, o.phone);
        const row = await trx.insertInto('owners')
          .values({
            name: o.name, phone: o.phone, password_hash: o.passwordHash, address: o.address, nid: o.nid,
            approved: o.approved ? 1 : 0, created_at: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },
    async approve(phone: string): Promise<boolean> {
      const r = await db.updateTable('owners').set({ approved: 1 }).where('phone', '=', phone).executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('owners').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
    async count(): Promise<number> {
      const r = await db.selectFrom('owners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(r.n);
    },
  };
}
