/*
 * Brings houses, units and tenants in from spreadsheet rows sent as JSON. Preview and commit both
 * clean the rows with rowsOf, hold the owner's place through alone and build a plan with
 * planImport. Preview returns the plan's counts and problems; commit plans afresh inside a
 * transaction, refuses if any problem remains or a cap would be passed, and only then writes.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { defaultImport } from '../config.js';
import { lockOwner, onPostgres } from '../db/util.js';
import { Refusal, capReached, invalid } from '../errors.js';
import { Form } from '../form.js';
import { importColumns, planImport, writeImport, type ImportPlan, type ImportRow } from '../repos/imports.js';
import { defaultOwnerCaps } from '../limits/owner_caps.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { ok, path, type Deps } from './common.js';

/** The most problems one answer lists; the count says how many there were in all. */
const MAX_PROBLEMS = 500;

const busyImport = 'আরেকটি ফাইল আনা চলছে; সেটি শেষ হলে আবার চেষ্টা করুন';

/** A spreadsheet brought in: first a preview that writes nothing, then the commit, which checks every row again. */
export function importRoutes(app: FastifyInstance, { db, config }: Deps) {
  const limits = config.import ?? defaultImport;
  const caps = config.caps ?? defaultOwnerCaps;
  // One import at a time per owner in this process; the owner's row lock orders them across processes.
  const running = new Set<number>();

  const rowsOf = (f: Form): ImportRow[] => {
    let rows: unknown;
    try {
      // An absent field becomes an empty text, which JSON.parse rejects, so it gets the same
      // refusal as broken JSON.
      rows = JSON.parse(f.raw('rows') ?? '');
    } catch {
      throw new Refusal(invalid('ফাইলের সারিগুলো'));
    }
    if (!Array.isArray(rows)) throw new Refusal(invalid('ফাইলের সারিগুলো'));
    if (rows.length === 0) throw new Refusal('ফাইলে কোনো সারি নেই');
    if (rows.length > limits.maxRows) throw new Refusal(`একবারে সর্বোচ্চ ${limits.maxRows}টি সারি আনা যায়; ফাইলটি ভাগ করে আনুন`);
    // Only the known columns are read; anything else a row carries is left out.
    return rows.map((r: unknown) => {
      // An entry that is not an object becomes an empty row instead of being dropped, so the list
      // keeps its length and order.
      if (!r || typeof r !== 'object' || Array.isArray(r)) return {} as ImportRow;
      const o = r as Record<string, unknown>;
      const out: ImportRow = {};
      // Numbers are turned into text so the planner sees one type per column: 5000 and "5000"
      // arrive alike. Booleans, nulls and nested values are left out as if the cell were absent.
      for (const c of importColumns) if (typeof o[c] === 'string' || typeof o[c] === 'number') out[c] = String(o[c]);
      if (typeof o.row === 'number') out.row = o.row;
      return out;
    });
  };

  const answer = (plan: ImportPlan) => ({
    ...plan.counts,
    problems: plan.problems.slice(0, MAX_PROBLEMS),
    problem_count: plan.problems.length,
  });

  // There is no await between the test and the add, so two requests in this process cannot both
  // pass. The finally frees the owner's place even when the work throws; without it one failed
  // import would block the owner until a restart. Previews and commits share the set, so either
  // refuses the other.
  const alone = async <T>(ownerId: number, work: () => Promise<T>): Promise<T> => {
    if (running.has(ownerId)) throw new Refusal(busyImport, 409);
    running.add(ownerId);
    try {
      return await work();
    } finally {
      running.delete(ownerId);
    }
  };

  const options = { bodyLimit: limits.maxBytes };

  app.post(path('import', 'preview'), options, async (req) => {
    const rows = rowsOf(Form.of(req));
    return alone(req.ownerId, async () => ok({ data: answer(await planImport(db, req.ownerId, rows)) }));
  });

  app.post(path('import', 'commit'), options, async (req) => {
    const f = Form.of(req);
    const rows = rowsOf(f);
    const requestId = requestIdOf(f);
    // The hash is taken over the cleaned rows, so a repeat that differs only in ignored columns
    // still has the same fingerprint.
    const print = fingerprint(createHash('sha256').update(JSON.stringify(rows)).digest('base64url'));
    return alone(req.ownerId, () => withRequestId(db, req.ownerId, 'import', requestId, print, async (trx) => {
      // The owner's row first: a second import of the owner's waits here, then finds this one's rows.
      await lockOwner(trx, req.ownerId);
      const plan = await planImport(trx, req.ownerId, rows);
      // One problem stops the whole file. The refusal carries the same shape of answer as a
      // preview, so the problems can be shown the same way.
      if (plan.problems.length > 0) {
        throw new Refusal(`ফাইলের ${plan.problems.length}টি সারিতে সমস্যা আছে; ঠিক করে আবার আনুন। কিছুই আনা হয়নি`, 400, { data: answer(plan) });
      }
      // Flats let by room are not counted, but their rooms are, so each rentable unit counts once.
      const have = await trx.selectFrom('owners').where('owners.id', '=', req.ownerId)
        .select((eb) => [
          eb.selectFrom('houses').whereRef('houses.owner_id', '=', 'owners.id').select((e) => e.fn.countAll<number>().as('n')).as('houses'),
          eb.selectFrom('flats').whereRef('flats.owner_id', '=', 'owners.id').where('rent_type', '=', 'full').select((e) => e.fn.countAll<number>().as('n')).as('flats'),
          eb.selectFrom('rooms').whereRef('rooms.owner_id', '=', 'owners.id').select((e) => e.fn.countAll<number>().as('n')).as('rooms'),
          eb.selectFrom('tenants').whereRef('tenants.owner_id', '=', 'owners.id').select((e) => e.fn.countAll<number>().as('n')).as('tenants'),
        ]).executeTakeFirstOrThrow();
      // Existing and new are added together, and reaching a cap exactly is allowed: with a cap of
      // 50 units, 30 flats, 15 rooms and 5 new units pass, while 6 new make 51 and are refused.
      // Number() is needed because a Postgres count can arrive as text, and + would then join
      // digits. The first cap passed, in this order, is the one reported.
      const over = ([
        [Number(have.houses) + plan.counts.houses, caps.houses, 'বাড়ি'],
        [Number(have.flats) + Number(have.rooms) + plan.counts.units, caps.units, 'ফ্ল্যাট ও রুম'],
        [Number(have.tenants) + plan.counts.tenants, caps.tenants, 'ভাড়াটে'],
      ] as const).find(([n, most]) => n > most);
      if (over) throw new Refusal(capReached(over[2], over[1]), 409);
      await writeImport(trx, req.ownerId, plan, onPostgres(trx));
      return ok({ message: 'ফাইল থেকে আনা হয়েছে', data: plan.counts });
    }));
  });
}
