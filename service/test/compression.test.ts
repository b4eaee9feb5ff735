import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { as, engines, ownerWithProperty, useApp } from './helper.js';

for (const engine of engines) {
  describe(`an owner's answers on a slow link, on ${engine}`, () => {
    const h = useApp(engine);

    it('are compressed as the client accepts once they are worth it, to the same JSON', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      for (let i = 0; i < 20; i++) await must('house/add_house', { owner_id: a.id, house_name: `বাড়ি ${i}`, address: 'মিরপুর ১০, ঢাকা', house_type: 'flat', floor_count: '1' });
      const ask = (endpoint: string, acceptEncoding?: string, fields: Record<string, string> = {}) => h.app.inject({
        method: 'POST',
        url: `/velkaro_api/${endpoint}.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${a.token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
        payload: new URLSearchParams(fields).toString(),
      });
      const plain = await ask('house/list_houses');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(1024);

      const cases = [
        { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
        { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
        { accept: 'br;q=0, gzip', encoding: 'gzip', unpack: gunzipSync },
      ];
      for (const c of cases) {
        const packed = await ask('house/list_houses', c.accept);
        expect(packed.headers, c.accept).toMatchObject({ 'content-encoding': c.encoding, vary: expect.stringContaining('accept-encoding') });
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        expect(Number(packed.headers['content-length'] ?? packed.rawPayload.length)).toBe(packed.rawPayload.length);
        expect(c.unpack(packed.rawPayload).toString()).toBe(plain.body);
      }
      for (const accept of ['identity', 'deflate', 'zstd']) {
        expect((await ask('house/list_houses', accept)).headers['content-encoding'], accept).toBeUndefined();
      }

      // a short answer costs more to pack than it saves
      const small = await ask('floor/list_floors', 'br', { house_id: a.spare });
      expect(small.rawPayload.length).toBeLessThan(1024);
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json().success).toBe(true);
      // a refusal reads the same
      const refused = await h.app.inject({ method: 'POST', url: '/velkaro_api/house/list_houses.php', headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      expect(refused.statusCode).toBe(401);
      expect(refused.json().success).toBe(false);
    });
  });
}
