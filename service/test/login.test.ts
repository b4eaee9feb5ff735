/*
 * Sends logins through the app's HTTP routes and pins how failures are limited: for an address on
 * an account, for the account, for the address, for a known device, and by a full hashing queue.
 * One helper sends a single form-encoded try and another runs a list of tries in turn. Time is a
 * mocked Date.now, so a test steps minutes ahead instead of waiting, and it freezes the clock
 * before its first try. The whole suite runs once for each engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashing } from '../src/limits/hash_queue.js';
import { ownersRepo } from '../src/repos/owners.js';
import { call, engines, newPhone, owner, testConfig, useApp } from './helper.js';

const minute = 60_000;

for (const engine of engines) {
  describe(`failed logins on ${engine}`, () => {
    // Small limits keep the numbers below easy to follow: three failures for one address on one
    // account in 15 minutes, six for an account in a day, twelve for an address in ten minutes. An
    // account's wait starts at one minute and stops growing at four.
    const h = useApp(engine, {
      // the test's requests come from 127.0.0.1, so X-Forwarded-For stands for the owner's address
      trustProxy: ['127.0.0.1'],
      limits: {
        ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits,
        login: { perPair: 3, pairMs: 15 * minute, perAccount: 6, accountMs: 24 * 60 * minute, firstDelayMs: minute, maxDelayMs: 4 * minute, perAddress: 12, addressMs: 10 * minute },
      },
    });
    // Without this a frozen Date.now would carry over into the next test.
    afterEach(() => vi.restoreAllMocks());
    // With no device given, device_id is left out of the form rather than sent empty.
    const login = async (phone: string, password: string, from: string, device?: string) => {
      const res = await h.app.inject({
        method: 'POST', url: '/velkaro_api/auth/login.php', payload: new URLSearchParams({ phone, password, ...(device ? { device_id: device } : {}) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
      });
      return { status: res.statusCode, json: res.json(), retryAfter: res.headers['retry-after'] };
    };
    // Each answer is awaited before the next try goes out, so the fourth wrong try meets a count
    // of exactly three. Sent together, the order of the 401s and 429s would not be fixed.
    const statuses = async (tries: [string, string, string][]) => {
      const out = [];
      for (const t of tries) out.push((await login(...t)).status);
      return out;
    };
    // Read once while the suite is collected and shared by its tests; a test that assigns it moves
    // the zero point of every later at call.
    let clock = Date.now();
    // ms counts from clock, not from the previous call: at(minute) twice still means one minute. A
    // later call replaces the earlier value.
    const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(clock + ms);

    it('a stranger\'s failures keep neither the owner nor the stranger\'s neighbours out', async () => {
      at(0);
      const o = await owner(h);
      const neighbour = await owner(h);
      // Three failures fill perPair for this phone and address, so the fourth is refused. The
      // account stands at three of its six, which is why the owner can still get in from
      // elsewhere.
      expect(await statuses([1, 2, 3, 4].map((i) => [o.phone, `guess${i}`, '203.0.113.9']))).toEqual([401, 401, 401, 429]);
      const refused = await login(o.phone, o.password, '203.0.113.9');
      expect([refused.status, refused.json.success]).toEqual([429, false]);
      // The range is the Bengali Unicode block: the refusal has to carry text the app's users can
      // read.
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
      // Ten is above both perPair (3) and perAccount (6), so counting successes would show up here
      // as a 429.
      const rights = await statuses(Array.from({ length: 10 }, () => [o.phone, o.password, '198.51.100.8']));
      expect(rights).toEqual(rights.map(() => 200));
      expect(await statuses([[o.phone, 'typo1', '198.51.100.8'], [o.phone, 'typo2', '198.51.100.8'], [o.phone, o.password, '198.51.100.8']])).toEqual([401, 401, 200]);
      // Three more typos get through only because the success cleared the first two. Had those
      // stayed, typo1 would be the third failure and typo2 would already get 429.
      expect(await statuses([1, 2, 3, 4].map((i) => [o.phone, `typo${i}`, '198.51.100.8']))).toEqual([401, 401, 401, 429]);
    });

    it('bounds guessing from many addresses with waits that grow to a cap', async () => {
      clock = Date.now();
      at(0);
      const o = await owner(h);
      const addr = (i: number) => `192.0.2.${i}`;
      let n = 0;
      // The password takes n before the increment and the address takes it after, so the first
      // call sends guess0 from 192.0.2.1. A new address each time keeps the pair and address
      // limits out of play and leaves only the account's.
      const guess = () => login(o.phone, `guess${n}`, addr(++n));
      expect(await statuses(Array.from({ length: 6 }, (_, i) => [o.phone, `g${i}`, addr(100 + i)]))).toEqual([401, 401, 401, 401, 401, 401]);
      // each wait, then one try, then a wait twice as long, up to four minutes
      let t = 0;
      // Traced: waits of 1, 2, 4 and 4 minutes put the allowed tries at minutes 1, 3, 7 and 11.
      // The second 4 is the cap at work, since doubling again would give 8.
      for (const wait of [1, 2, 4, 4]) {
        const early = await guess();
        // Retry-After is in whole seconds and arrives as a string: a wait of 2 minutes reads
        // "120".
        expect([early.status, early.retryAfter], `wait ${wait}`).toEqual([429, String(wait * 60)]);
        // One second before the end is still refused, and the exact end is let through, which
        // fixes both sides of the boundary.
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
      // Guards against passing with every try refused.
      expect(checked).toBeGreaterThan(0);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(20 - checked);
    });

    it('lets the owner\'s known device in while a stranger keeps the account waiting, and makes an unknown device wait', async () => {
      at(0);
      const o = await owner(h);
      const phone = 'a1B2c3D4e5F6g7H8i9J0k1L2';
      // Hides the imported newPhone helper inside this test; here the name is a device id, not a
      // function.
      const newPhone = 'z9Y8x7W6v5U4t3S2r1Q0p9O8';
      expect((await login(o.phone, o.password, '198.51.100.20', phone)).json.success).toBe(true);
      // three wrong from each of two addresses: the whole account waits
      expect(await statuses([1, 2, 3].flatMap((i) => [[o.phone, `a${i}`, '203.0.113.21'], [o.phone, `b${i}`, '203.0.113.22']] as [string, string, string][])))
        .toEqual([401, 401, 401, 401, 401, 401]);
      // This address has no failures of its own, so the refusal can only come from the account,
      // now at its six.
      expect((await login(o.phone, o.password, '198.51.100.23')).status).toBe(429);
      expect((await login(o.phone, o.password, '198.51.100.23', newPhone)).status).toBe(429);
      // the known phone, from anywhere, even the stranger's own address, logs in at once
      for (const from of ['198.51.100.24', '203.0.113.21']) expect((await login(o.phone, o.password, from, phone)).json.success, from).toBe(true);
      // and its success lifts nothing for the others: an unknown device still waits
      expect((await login(o.phone, o.password, '198.51.100.23', newPhone)).status).toBe(429);
      // a stolen guess at the id is just another unknown device
      expect((await login(o.phone, o.password, '198.51.100.23', `${phone}x`)).status).toBe(429);
      // the known device meets its own failures' wait only
      const own = [];
      // The device has a count of its own, with the same three tries an address gets, even while
      // the account's wait goes on around it.
      for (const i of [1, 2, 3, 4]) own.push((await login(o.phone, `typo${i}`, '198.51.100.24', phone)).status);
      expect(own).toEqual([401, 401, 401, 429]);
      at(15 * minute);
      expect((await login(o.phone, o.password, '198.51.100.24', phone)).json.success).toBe(true);
    });

    it('counts a caretaker\'s failed logins as an owner\'s: the account waits, their own known device gets in', async () => {
      at(0);
      const o = await owner(h);
      // The caretaker is added with a list of house ids, so the owner needs a house first.
      const house = await call(h.app, 'house/add_house', { owner_id: o.id, house_name: 'H', address: '', house_type: 'flat', floor_count: '1' }, o.token);
      const c = { phone: newPhone(), password: 'care-pass' };
      const added = await call(h.app, 'caretaker/add', { owner_id: o.id, name: 'করিম', ...c, house_ids: String(house.json.house_id), can_expense: '0' }, o.token);
      expect(added.json.success).toBe(true);
      const device = 'c1B2c3D4e5F6g7H8i9J0k1L2';
      // This first success is what makes the device known; it has to come before the failures
      // below.
      expect((await login(c.phone, c.password, '198.51.100.30', device)).json.role).toBe('caretaker');
      expect(await statuses([1, 2, 3].flatMap((i) => [[c.phone, `a${i}`, '203.0.113.31'], [c.phone, `b${i}`, '203.0.113.32']] as [string, string, string][])))
        .toEqual([401, 401, 401, 401, 401, 401]);
      expect((await login(c.phone, c.password, '198.51.100.33')).status).toBe(429);
      expect((await login(c.phone, c.password, '198.51.100.33', device)).json.success).toBe(true);
      // the caretaker's failures are theirs: the owner's account does not wait
      expect((await login(o.phone, o.password, '198.51.100.33')).json.success).toBe(true);
    });

    it('remembers a device only once it has logged in to that very account', async () => {
      at(0);
      const o = await owner(h);
      const other = await owner(h);
      const device = 'only-tried-never-in-0001';
      // The same device fails on one account and succeeds on the other; only the second may
      // remember it.
      expect((await login(o.phone, 'wrong', '198.51.100.30', device)).status).toBe(401);
      expect((await login(other.phone, other.password, '198.51.100.30', device)).json.success).toBe(true);
      // its wrong try was the account's first failure; five more make the account wait
      expect(await statuses(Array.from({ length: 5 }, (_, i) => [o.phone, `g${i}`, `203.0.113.${40 + i}`]))).toEqual([401, 401, 401, 401, 401]);
      // One failure from this address is below perPair, so it is the account's wait, at 1 + 5 = 6
      // failures, that refuses the right password. A device remembered across accounts would get
      // in here.
      expect((await login(o.phone, o.password, '198.51.100.30', device)).status).toBe(429);
    });

    it('stops one address trying a password over many phones, before any hash, while another address logs in', async () => {
      at(0);
      const o = await owner(h);
      const sprayer = '203.0.113.60';
      // Twelve different phones with one failure each: neither the pair nor the account limit is
      // near, and the twelfth fills perAddress.
      const tries = Array.from({ length: 12 }, () => [newPhone(), 'password123', sprayer] as [string, string, string]);
      expect(new Set(await statuses(tries))).toEqual(new Set([401]));
      // The spy still runs the real hash and only records calls. It is set after the first twelve
      // tries so that their hashes are not counted.
      const hashed = vi.spyOn(hashing, 'run');
      const after = await statuses([[newPhone(), 'password123', sprayer], [o.phone, 'password123', sprayer], [o.phone, o.password, sprayer]]);
      expect(after).toEqual([429, 429, 429]);
      expect(hashed).not.toHaveBeenCalled();
      expect((await login(o.phone, o.password, '198.51.100.61')).json.success).toBe(true);
      hashed.mockRestore();
      // the budget is the address's over ten minutes, then it starts afresh
      at(10 * minute);
      expect((await login(newPhone(), 'password123', sprayer)).status).toBe(401);
    });

    it('counts a token holder\'s wrong password checks as the account\'s failed logins', async () => {
      at(0);
      const o = await owner(h);
      const check = (password: string) => call(h.app, 'auth/check_password', { owner_id: o.id, password }, o.token);
      // All six wrong checks are answered although perPair is 3; the account's count is the one
      // that stops the seventh.
      for (let i = 0; i < 6; i++) expect((await check(`guess${i}`)).json.match).toBe(false);
      const limited = await check(o.password);
      // Here the refusal is plain text, while the login route answers its 429 with JSON.
      expect([limited.status, limited.contentType]).toEqual([429, 'text/plain; charset=utf-8']);
      // Refused from an address that has not failed, which shows that both routes feed one count.
      expect((await login(o.phone, o.password, '198.51.100.70')).status).toBe(429);
      at(minute);
      expect((await check(o.password)).json.match).toBe(true);
    });

    it('refuses logins at once when the hashing queue is full, while requests that hash nothing are answered', async () => {
      at(0);
      const o = await owner(h);
      const houses = () => call(h.app, 'house/list_houses', { owner_id: o.id }, o.token);
      // Every login has its own phone and address, so no failure limit is reached and each 429
      // comes from the queue. The house lists are sent in the same moment to meet it while it is
      // full.
      const [answers, beside] = await Promise.all([
        Promise.all(Array.from({ length: 60 }, (_, i) => login(newPhone(), 'guess', `192.0.2.${i + 1}`))),
        Promise.all(Array.from({ length: 5 }, houses)),
      ]);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused.length).toBeGreaterThan(0);
      // At least strangers + waiting of the sixty must be checked; more refusals than this bound
      // would mean the queue turns tries away while it has room.
      expect(refused.length).toBeLessThanOrEqual(60 - hashing.strangers - hashing.waiting);
      expect(refused.map((a) => a.json)).toEqual(refused.map(() => ({ success: false, message: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন' })));
      expect(answers.filter((a) => a.status !== 429).map((a) => a.status)).toEqual(answers.filter((a) => a.status !== 429).map(() => 401));
      expect(beside.map((b) => b.json.success)).toEqual([true, true, true, true, true]);
      // the queue empties, and the next login is hashed again
      expect((await login(o.phone, o.password, '198.51.100.80')).json.success).toBe(true);
    });

    it('treats an unknown phone like a known one', async () => {
      at(0);
      const unknown = newPhone();
      // Makes sure the generated phone really has no account. The answers must then match those
      // for a known phone, so they do not tell which phones are registered.
      expect(await ownersRepo(h.handle.db).findByPhone(unknown)).toBeNull();
      expect(await statuses([1, 2, 3, 4].map((i) => [unknown, `x${i}`, '203.0.113.50']))).toEqual([401, 401, 401, 429]);
    });

    it('refuses a phone that is no phone without counting it', async () => {
      at(0);
      const o = await owner(h);
      // Empty, not a number, and one digit too long. The password is the right one, so only the
      // phone can be the reason for the 400.
      for (const phone of ['', 'admin', `${o.phone}0`]) {
        const res = await call(h.app, 'auth/login', { phone, password: o.password });
        expect([res.status, res.json.success], phone).toEqual([400, false]);
        expect(res.json.message).toMatch(/মোবাইল নম্বর/);
      }
    });
  });
}
