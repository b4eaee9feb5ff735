import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownersRepo } from '../src/repos/owners.js';
import { call, engines, newPhone, owner, testConfig, useApp } from './helper.js';

const minute = 60_000;

for (const engine of engines) {
  describe(`failed logins on ${engine}`, () => {
    const h = useApp(engine, {
      // the test's requests come from 127.0.0.1, so X-Forwarded-For stands for the owner's address
      trustProxy: ['127.0.0.1'],
      limits: {
        ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits,
        login: { perPair: 3, pairMs: 15 * minute, perAccount: 6, accountMs: 24 * 60 * minute, firstDelayMs: minute, maxDelayMs: 4 * minute },
      },
    });
    afterEach(() => vi.restoreAllMocks());
    const login = async (phone: string, password: string, from: string) => {
      const res = await h.app.inject({
        method: 'POST', url: '/velkaro_api/auth/login.php', payload: new URLSearchParams({ phone, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
      });
      return { status: res.statusCode, json: res.json(), retryAfter: res.headers['retry-after'] };
    };
    const statuses = async (tries: [string, string, string][]) => {
      const out = [];
      for (const t of tries) out.push((await login(...t)).status);
      return out;
    };
    let clock = Date.now();
    const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(clock + ms);

    it('a stranger\'s failures keep neither the owner nor the stranger\'s neighbours out', async () => {
      at(0);
      const o = await owner(h);
      const neighbour = await owner(h);
      expect(await statuses([1, 2, 3, 4].map((i) => [o.phone, `guess${i}`, '203.0.113.9']))).toEqual([401, 401, 401, 429]);
      const refused = await login(o.phone, o.password, '203.0.113.9');
      expect([refused.status, refused.json.success]).toEqual([429, false]);
      expect(refused.json.message).toMatch(/[\u0980-\u09ff]/);
      // the owner from another address, and another owner behind the stranger's address, still get in
      expect((await login(o.phone, o.password, '198.51.100.7')).json.success).toBe(true);
      expect((await login(neighbour.phone, neighbour.password, '203.0.113.9')).json.success).toBe(true);
      // the owner's success does not lift the stranger's wait
      expect((await login(o.phone, 'guess5', '203.0.113.9')).status).toBe(429);
    });

    it('counts only failures: an owner logging in again and again is never refused, and a success starts afresh', async () => {
      at(0);
      const o = await owner(h);
      const rights = await statuses(Array.from({ length: 10 }, () => [o.phone, o.password, '198.51.100.8']));
      expect(rights).toEqual(rights.map(() => 200));
      expect(await statuses([[o.phone, 'typo1', '198.51.100.8'], [o.phone, 'typo2', '198.51.100.8'], [o.phone, o.password, '198.51.100.8']])).toEqual([401, 401, 200]);
      expect(await statuses([1, 2, 3, 4].map((i) => [o.phone, `typo${i}`, '198.51.100.8']))).toEqual([401, 401, 401, 429]);
    });

    it('bounds guessing from many addresses with waits that grow to a cap', async () => {
      clock = Date.now();
      at(0);
      const o = await owner(h);
      const addr = (i: number) => `192.0.2.${i}`;
      let n = 0;
      const guess = () => login(o.phone, `guess${n}`, addr(++n));
      expect(await statuses(Array.from({ length: 6 }, (_, i) => [o.phone, `g${i}`, addr(100 + i)]))).toEqual([401, 401, 401, 401, 401, 401]);
      // each wait, then one try, then a wait twice as long, up to four minutes
      let t = 0;
      for (const wait of [1, 2, 4, 4]) {
        const early = await guess();
        expect([early.status, early.retryAfter], `wait ${wait}`).toEqual([429, String(wait * 60)]);
        at(t + wait * minute - 1000);
        expect((await guess()).status).toBe(429);
        t += wait * minute;
        at(t);
        expect((await guess()).status).toBe(401);
      }
      // while the account waits, the right password waits too: a guess must not learn it is right
      expect((await login(o.phone, o.password, '198.51.100.9')).status).toBe(429);
      at(t + 4 * minute);
      expect((await login(o.phone, o.password, '198.51.100.9')).json.success).toBe(true);
      expect((await guess()).status).toBe(401);
    });

    it('checks at most the allowed number of guesses sent all at once', async () => {
      at(0);
      const o = await owner(h);
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(o.phone, `burst${i}`, `192.0.2.${200 + (i % 50)}`)));
      const checked = answers.filter((a) => a.status === 401).length;
      expect(checked).toBeLessThanOrEqual(6);
      expect(checked).toBeGreaterThan(0);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(20 - checked);
    });

    it('treats an unknown phone like a known one', async () => {
      at(0);
      const unknown = newPhone();
      expect(await ownersRepo(h.handle.db).findByPhone(unknown)).toBeNull();
      expect(await statuses([1, 2, 3, 4].map((i) => [unknown, `x${i}`, '203.0.113.50']))).toEqual([401, 401, 401, 429]);
    });

    it('refuses a phone that is no phone without counting it', async () => {
      at(0);
      const o = await owner(h);
      for (const phone of ['', 'admin', `${o.phone}0`]) {
        const res = await call(h.app, 'auth/login', { phone, password: o.password });
        expect([res.status, res.json.success], phone).toEqual([400, false]);
        expect(res.json.message).toMatch(/মোবাইল নম্বর/);
      }
    });
  });
}
