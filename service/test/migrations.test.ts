/*
 * Checks the migration list from two sides: the names each dialect hands to Kysely, in order, and
 * the files lying in the migrations folder. Together they catch a renamed or reordered migration
 * and one that was written but never listed.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, migrations, SHIPPED_MIGRATIONS } from '../src/db/migrations/index.js';

describe('migration names', () => {
  it('keep the shipped names, and every later one sorts after all of them in the order it was added', async () => {
    for (const dialect of ['sqlite', 'postgres'] as const) {
      const names = Object.keys(await migrations(dialect).getMigrations());
      expect(names.slice(0, SHIPPED_MIGRATIONS.length)).toEqual([...SHIPPED_MIGRATIONS]);
      const later = names.slice(SHIPPED_MIGRATIONS.length);
      for (const name of later) expect(name).toMatch(/^m\d{4}_[a-z0-9_]+$/);
      // Kysely orders by plain string comparison; the listed order must be that order.
      expect([...names].sort()).toEqual(names);
      // Later names are numbered from 1 without gaps or repeats: the first must be m0001_…, whose
      // characters 1 to 4 give 1.
      later.forEach((name, i) => expect(Number(name.slice(1, 5))).toBe(i + 1));
    }
  });
});

describe('migration files', () => {
  it('are each listed in the index under its own name, so none is written and never run', () => {
    const folder = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));
    const files = readdirSync(folder).filter((f) => f.endsWith('.ts') && f !== 'index.ts' && f !== 'shared.ts');
    // Both sides are sorted, so this compares the sets of names, not their order.
    expect(files.map((f) => f.slice(0, -3)).sort()).toEqual([...MIGRATIONS].sort());
  });
});
