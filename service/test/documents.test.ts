/*
 * Sends images of tenants' papers through the API on each engine and checks which are accepted,
 * who can read them, how many fit and when they go. `add` and `fetchImage` carry the requests to
 * the app that `useApp` supplies, set up with the small `LIMITS` so that a few kilobytes reach
 * them. The last block builds its own app on a SQLite file in a temporary folder, because a backup
 * copies one file to another, and it closes that app and its handle before the copy is taken.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { backupSqlite } from '../src/backup.js';
import { migrate, openDb } from '../src/db/index.js';
import { addTenant, as, call, engines, owner, ownerWithProperty, testConfig, useApp, type Harness } from './helper.js';

type Rows = Record<string, unknown>[];

/**
 * A JPEG signature and filler, `size` bytes in all: jpeg(1000) is 4 + 996. A size under 4 throws,
 * since Buffer.alloc takes no negative length.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
/**
 * The four bytes between RIFF and WEBP are the container's length field, left at zero here. The
 * whole is 12 + 40 = 52 bytes, the size the list must report; the PNG is 8 + 40 = 48.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(40, 2)]);
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)]);
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * One image may have 4096 bytes and one owner's images 16384 together, so four images of 4000
 * bytes fit under the owner's cap but not beside another 1000.
 */
const LIMITS = { documents: { maxBytes: 4096, ownerBytes: 16 * 1024 } };

/** Adds an image; the answer as JSON and the status. */
async function add(h: Harness, token: string, tenantId: string, bytes: Buffer | string, kind = 'nid_front', extra: Record<string, string> = {}) {
  // A string goes out as it is, which lets a test send text that is not base64, or nothing; a
  // Buffer is encoded first.
  const image = typeof bytes === 'string' ? bytes : bytes.toString('base64');
  return call(h.app, 'tenant/add_document', { tenant_id: tenantId, kind, image, ...extra }, token);
}

/**
 * Injects the request itself because the answer is the image and not JSON: the tests need its raw
 * bytes and headers.
 */
async function fetchImage(h: Harness, token: string, id: string) {
  return h.app.inject({
    method: 'POST', url: '/velkaro_api/tenant/document.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }, payload: `id=${id}`,
  });
}

for (const engine of engines) {
  describe(`tenants' papers on ${engine}`, () => {
    const h = useApp(engine, LIMITS);

    it('keeps JPEG, PNG and WebP by their bytes and refuses anything else or too large, changing nothing', async () => {
      const a = await ownerWithProperty(h);
      for (const bytes of [jpeg(1000), png, webp]) expect((await add(h, a.token, a.tenant, bytes)).json.success).toBe(true);
      // Each refusal has its own message, so the wrong kind of file, broken base64, a missing
      // image and one byte over the limit are told apart. The 4 KB in the last text is 4096 /
      // 1024.
      for (const [bytes, message] of [
        [gif, 'শুধু JPEG, PNG বা WebP ছবি রাখা যায়'],
        [svg, 'শুধু JPEG, PNG বা WebP ছবি রাখা যায়'],
        ['not base64!', 'ছবি সঠিক নয়'],
        ['', 'ছবি দিতে হবে'],
        [jpeg(4097), 'ছবি 4 KB এর বেশি বড় হতে পারবে না'],
      ] as const) {
        const r = await add(h, a.token, a.tenant, bytes);
        expect(r.json).toMatchObject({ success: false, message });
      }
      // The bytes are a valid JPEG here, so the unknown kind alone must cause the refusal.
      expect((await add(h, a.token, a.tenant, jpeg(10), 'passport')).json.success).toBe(false);
      const list = (await as(h, a).must('tenant/documents', { tenant_id: a.tenant })).data as Rows;
      // Three rows in the order of adding show that none of the six refused uploads left anything
      // behind.
      expect(list.map((d) => [d.kind, d.media_type, d.size])).toEqual([['nid_front', 'image/jpeg', 1000], ['nid_front', 'image/png', 48], ['nid_front', 'image/webp', 52]]);
    });

    it('serves an image only to its owner, privately and as its own type; a repeat by request id keeps one', async () => {
      const a = await ownerWithProperty(h);
      const b = await owner(h);
      const first = await add(h, a.token, a.tenant, png, 'agreement', { request_id: 'doc-1' });
      // The repeat must give the first answer again, with the same id, instead of a second image.
      expect(await add(h, a.token, a.tenant, png, 'agreement', { request_id: 'doc-1' })).toMatchObject({ json: first.json });
      const id = String(first.json.id);
      const res = await fetchImage(h, a.token, id);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('private, no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(Buffer.compare(res.rawPayload, png)).toBe(0);
      // another owner: the image, the list, an addition and a deletion are as unknown as a missing one
      expect((await fetchImage(h, b.token, id)).statusCode).toBe(404);
      expect((await call(h.app, 'tenant/documents', { tenant_id: a.tenant }, b.token)).status).toBe(404);
      expect((await add(h, b.token, a.tenant, png)).status).toBe(404);
      expect((await call(h.app, 'tenant/delete_document', { id }, b.token)).status).toBe(404);
      // Without a token the answer is 401, before any question of whose image it is.
      expect((await call(h.app, 'tenant/document', { id })).status).toBe(401);
      await as(h, a).must('tenant/delete_document', { id });
      expect((await fetchImage(h, a.token, id)).statusCode).toBe(404);
    });

    it('keeps at most ten images a tenant and the owner\'s total under its cap', async () => {
      const a = await ownerWithProperty(h);
      // Ten images of 100 bytes use up the tenant's count but just 1000 of the owner's 16384
      // bytes, so the next refusal can come from the count alone.
      for (let i = 0; i < 10; i++) expect((await add(h, a.token, a.tenant, jpeg(100))).json.success).toBe(true);
      expect((await add(h, a.token, a.tenant, jpeg(100))).json).toMatchObject({ success: false, message: 'একজন ভাড়াটের সর্বোচ্চ 10টি ছবি রাখা যায়' });
      const other = String((await as(h, a).must('tenant/add_tenant', addTenant(a, { room_id: a.room }))).tenant_id);
      // A second tenant has a fresh count. Three images bring the owner to 1000 + 12000 = 13000
      // bytes; a fourth would make 17000 and pass the cap, although the tenant has room for seven
      // more.
      for (let i = 0; i < 3; i++) expect((await add(h, a.token, other, jpeg(4000))).json.success).toBe(true);
      expect((await add(h, a.token, other, jpeg(4000))).json).toMatchObject({ success: false });
      expect(String((await add(h, a.token, other, jpeg(4000))).json.message)).toContain('ছবি রাখার জায়গা শেষ');
    });

    it('deletes the images with their tenant', async () => {
      const a = await ownerWithProperty(h);
      const idle = String((await as(h, a).must('tenant/add_tenant', addTenant(a, { room_id: a.vacantRoom }))).tenant_id);
      await add(h, a.token, idle, jpeg(100));
      await as(h, a).must('tenant/delete_tenant', { id: idle });
      // Reads the table directly, so that rows left behind without their tenant would show.
      const left = await h.handle.db.selectFrom('tenant_documents').select('id').where('tenant_id', '=', Number(idle)).execute();
      expect(left).toEqual([]);
    });
  });
}

describe('a backup of the database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velkaro-docs-'));
  const file = join(dir, 'velkaro.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('carries the images, byte for byte', async () => {
    const disk = openDb({ kind: 'sqlite', file });
    await migrate(disk);
    const app = await buildApp(testConfig({ kind: 'sqlite', file }, LIMITS), disk.db);
    const on: Harness = { app, handle: disk, database: { kind: 'sqlite', file } };
    const a = await ownerWithProperty(on);
    const id = String((await add(on, a.token, a.tenant, webp)).json.id);
    // The app and then the connection are closed before the backup reads the file, so the upload
    // is complete on disk by then.
    await app.close();
    await disk.db.destroy();
    const copy = join(dir, 'copy.db');
    await backupSqlite(file, copy);
    const restored = openDb({ kind: 'sqlite', file: copy });
    const row = await restored.db.selectFrom('tenant_documents').select(['data', 'media_type']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
    // A comparison of 0 means equal bytes; Buffer.from gives compare a Buffer whichever byte array
    // the driver returns.
    expect([Buffer.compare(Buffer.from(row.data), webp), row.media_type]).toEqual([0, 'image/webp']);
    await restored.db.destroy();
  });
});
