import { type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './shared.js';

// Meter readings of a month, kept with it; they belong to the unit, so the next tenant starts from
// the last one. A deleted unit leaves its months' readings as they were.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db, dialect, 'meter_readings')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('rent_month_id', 'integer', (c) => c.notNull().unique().references('rent_months.id').onDelete('cascade'))
    .addColumn('flat_id', 'integer', (c) => c.references('flats.id').onDelete('set null'))
    .addColumn('room_id', 'integer', (c) => c.references('rooms.id').onDelete('set null'))
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('previous', 'integer', (c) => c.notNull())
    .addColumn('current', 'integer', (c) => c.notNull())
    .addColumn('rate_hundredths', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('meter_readings_flat').on('meter_readings').columns(['flat_id', 'period']).execute();
  await db.schema.createIndex('meter_readings_room').on('meter_readings').columns(['room_id', 'period']).execute();
}
