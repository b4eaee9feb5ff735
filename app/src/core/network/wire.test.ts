// @vitest-environment node
// Talks to a real local HTTP server, so that the bytes on the wire are what is checked.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { device } from '../../../test/platform';
import { setSecureStore } from '../platform/secure_store';
import { Session } from '../session';
import { ApiService } from './api_service';
import { UpdateService } from './update_service';
import * as records from './records';
import { JsonNumber, lenientParse, objectResult, parseIntText, readJson, strictParse, textForm, validateBaseUrl, type Json } from './wire';

// Chromium hands a JSON reviver each number's source text; a Node that does so only on request is
// asked to, so these tests read answers as the app does there.
if (JSON.parse('0', (_key, value: unknown, context?: { source?: string }) => context?.source ?? value) !== '0') {
  // The probe's reviver hands back the source text when it is given one, so parsing `0` yields the
  // text '0' where sources are supplied and the number 0 where they are not. The flag is set only
  // in the second case.
  setFlagsFromString('--harmony-json-parse-with-source');
}

/**
 * One request as the server received it. The body stays raw bytes, so a test can compare the
 * encoding itself and not a decoded reading of it.
 */
interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: http.Server;
/**
 * Requests in the order their bodies were complete. The array is replaced before each test, so
 * helpers must read the variable afresh instead of holding on to the array.
 */
let seen: Seen[] = [];
/**
 * The standing answer, given again and again until a test changes it. A null `type` means that no
 * Content-Type header is sent at all, which is a case of its own for the choice of charset.
 */
let reply: { status: number; type: string | null; body: Buffer } = { status: 200, type: null, body: Buffer.alloc(0) };
/** Answers for the next requests, one each, before `reply` answers the rest. */
let replies: string[] = [];
/**
 * Taken while the module loads, before `beforeAll` points the setting at the test server; taken
 * any later, it would hold the local address and `afterAll` would restore nothing.
 */
const savedBaseUrl = config.serviceBaseUrl;

/**
 * Replaces the standing answer and leaves `replies` alone, which are still served first. A string
 * goes out as UTF-8 whatever charset `type` names, so a test that needs other bytes must pass a
 * Buffer.
 */
function answer(body: string | Buffer, type: string | null = 'application/json; charset=utf-8', status = 200) {
  reply = { status, type, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body };
}

const last = () => seen[seen.length - 1];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the response is written, so a test that has awaited its call is sure to
      // find the request in `seen`. Recording after the response would make those checks a race.
      seen.push({ method: req.method!, path: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // `shift` gives undefined once the queue is empty, and then the standing answer applies. The
      // comparison must be with undefined, since an empty string in the queue is a real answer: a
      // body of zero bytes.
      const next = replies.shift();
      const r = next === undefined ? reply : { status: 200, type: 'application/json', body: Buffer.from(next, 'utf8') };
      if (r.type !== null) res.setHeader('Content-Type', r.type);
      res.writeHead(r.status);
      res.end(r.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  config.serviceBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/velkaro_api/`;
});

afterAll(async () => {
  config.serviceBaseUrl = savedBaseUrl;
  await new Promise((resolve) => server.close(resolve));
});

// The default answer suits calls that want a list and calls that want a flag, so a test that cares
// only about the request need not set one.
beforeEach(() => {
  seen = [];
  replies = [];
  answer('{"success":true,"data":[]}');
});

/** Percent-encoding of UTF-8 bytes, written independently of the client's encoder. */
const pct = (s: string) => [...Buffer.from(s, 'utf8')].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');

describe('a service that is shutting down', () => {
  it('is out of reach for the owner: its English 503 is never told as a refusal', async () => {
    // This body has no `success` member, which sets it apart from an answer of the service itself.
    // The call must reject, and the callback for messages to the owner must stay unused.
    answer('{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}', 'application/json', 503);
    const told: string[] = [];
    await expect(ApiService.payRent(1, '100', (m) => told.push(m))).rejects.toThrow('payment/add_payment.php: service unavailable');
    expect(told).toEqual([]);
    // A refusal of the service's own keeps its message, whatever its status.
    answer('{"success":false,"message":"অনেকবার চেষ্টা করা হয়েছে"}', 'application/json', 503);
    // Same status and same call, but the body now says `success: false` with a message. The call
    // resolves to false and the message is told once, so it is the body and not the 503 that
    // decides between the two outcomes.
    await expect(ApiService.payRent(1, '100', (m) => told.push(m))).resolves.toBe(false);
    expect(told).toEqual(['অনেকবার চেষ্টা করা হয়েছে']);
  });
});

describe('requests', () => {
  const bengali = 'রহিম মিয়া';
  // Each row holds a title, the call, the script's path and the exact form body. Comparing the
  // body as one string pins the order of the fields, `+` for a space, the upper-case percent
  // codes, and whether an absent value is left out (`room_id`) or sent empty (`nid=`).
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'addTenant for a flat: every field in order, space and ampersand, empty texts',
      () => ApiService.addTenant(5, 'flat', 'A & B', '01711', '', '', '2025-03-01', { flatId: 7 }),
      'tenant/add_tenant.php',
      'owner_id=5&tenant_type=flat&name=A+%26+B&phone=01711&nid=&advance=&move_in_date=2025-03-01&flat_id=7',
    ],
    [
      'addTenant for a room: room_id last, no flat_id',
      () => ApiService.addTenant(5, 'room', bengali, '01711', '1', '500', '2025-03-01', { roomId: 9 }),
      'tenant/add_tenant.php',
      `owner_id=5&tenant_type=room&name=${pct('রহিম')}+${pct('মিয়া')}&phone=01711&nid=1&advance=500&move_in_date=2025-03-01&room_id=9`,
    ],
    ['getTenantByUnit with flatId only', () => ApiService.getTenantByUnit({ flatId: 7 }), 'tenant/get_tenant_by_unit.php', 'flat_id=7'],
    ['getTenantByUnit with both', () => ApiService.getTenantByUnit({ flatId: 7, roomId: 9 }), 'tenant/get_tenant_by_unit.php', 'flat_id=7&room_id=9'],
    ['getTenantByUnit with neither', () => ApiService.getTenantByUnit({}), 'tenant/get_tenant_by_unit.php', ''],
    ['addFlat with no charge', () => ApiService.addFlat(5, 3, 'A1', '0', 'room', []), 'flat/add_flat.php',
      'owner_id=5&floor_id=3&flat_name=A1&rent_amount=0&rent_type=room&charges=%5B%5D'],
    [
      'addRoom with Water at 300: compact JSON, amount an integer',
      () => ApiService.addRoom(5, 3, 3, ' R 1 ', '2500', [{ name: 'Water', type: 'fixed', amount: 300 }]),
      'room/add_room.php',
      `owner_id=5&flat_id=3&floor_id=3&room_name=+R+1+&rent_amount=2500&charges=${encodeURIComponent('[{"name":"Water","type":"fixed","amount":300}]')}`,
    ],
    ['updateFlat with blank charges', () => ApiService.updateFlat(3, 'A1', '5000', '', '', '', ''), 'flat/update_flat.php',
      'id=3&flat_name=A1&rent_amount=5000&Electric=&Water=&Gas=&Service='],
    ['addFloor sends the number, updateFloor the text', () => ApiService.addFloor(5, 2, 3), 'floor/add_floor.php', 'owner_id=5&house_id=2&floor_no=3'],
    ['updateFloor', () => ApiService.updateFloor(4, '৩য় তলা'), 'floor/update_floor.php', `id=4&floor_name=${pct('৩য়')}+${pct('তলা')}`],
    ['generateMonth for March 2025', () => ApiService.generateMonth(12, 3, 2025, 5000), 'rent/generate_month.php',
      'tenant_id=12&month=3&year=2025&rent_amount=5000'],
    ['leaveTenant names the tenant tenant_id', () => ApiService.leaveTenant(12), 'tenant/leave_tenant.php', 'tenant_id=12'],
    ['deleteTenant names it id', () => ApiService.deleteTenant(-12), 'tenant/delete_tenant.php', 'id=-12'],
    ['ownerTenantList', () => ApiService.ownerTenantList(5, 'due', 12, 2024), 'payment/owner_tenant_list.php',
      'owner_id=5&status=due&month=12&year=2024&limit=1000'],
  ])('%s', async (_name, call, path, body) => {
    // These rows check the request alone. The default answer does not fit each operation's kind,
    // so a rejection is swallowed here; the answers have their own tests further down.
    await call().catch(() => undefined);
    expect(last().method).toBe('POST');
    // The server's `url` includes a query string if there is one, so equality also proves that no
    // field went into the address.
    expect(last().path).toBe(`/velkaro_api/${path}`);
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Latin-1 turns each byte into one character, so a byte sent without percent-encoding would
    // show up as a difference here.
    expect(last().body.toString('latin1')).toBe(body);
  });

  // The body is read back by the platform's own form parser, which checks the round trip apart
  // from the spelling. The values contain the characters that form encoding treats specially: `&`,
  // `+`, `%`, `@` and blanks.
  it('sends the service the typed values unchanged', async () => {
    await ApiService.register('A & B+C', bengali, 'p@ss word%', '', '');
    expect([...new URLSearchParams(last().body.toString('utf8'))]).toEqual([
      ['name', 'A & B+C'], ['phone', bengali], ['password', 'p@ss word%'], ['address', ''], ['nid', ''],
    ]);
  });

  it('refuses an id that is not a whole number, naming the field only', async () => {
    await expect(ApiService.listFlats(Number.NaN)).rejects.toThrow('flat/list_flats.php: floor_id must be a whole number');
    // The id is checked before anything is sent, so the server must have seen no request.
    expect(seen).toHaveLength(0);
  });

  it('autoGenerateRents posts a zero-length body with no content type and ignores the answer', async () => {
    // An HTML page with status 500 would be a malformed answer for a call that reads its result.
    // This one must still resolve, with undefined.
    answer('<html>Internal error</html>', 'text/html', 500);
    await expect(ApiService.autoGenerateRents()).resolves.toBeUndefined();
    expect(last()).toMatchObject({ method: 'POST', path: '/velkaro_api/rent/auto_generate_all_rents.php' });
    expect(last().body).toHaveLength(0);
    expect(last().headers['content-type']).toBeUndefined();
  });

  it.each([null, 'tok-123.abc'])('carries the bearer token exactly when one is stored (%s)', async (token) => {
    await Session.save({ ownerId: 5, ownerName: 'A', password: 'pw', token });
    await ApiService.listHouses(5);
    await ApiService.autoGenerateRents();
    // The two calls take different routes, one with form fields and one with an empty body, and
    // both must carry the header. With no token the header is absent, not an empty `Bearer`.
    for (const r of seen) expect(r.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
    // Erasing the session must also drop a token already held in memory, otherwise the next
    // request would still carry it.
    await Session.erase();
    await ApiService.listHouses(5);
    expect(last().headers.authorization).toBeUndefined();
  });

  it('sends a request in the same turn once the token has been read, and waits for a read still going on', async () => {
    let release!: (v: string) => void;
    setSecureStore({
      // Only the token's read is left hanging, and `release` is assigned at the moment that read
      // starts. Other keys answer at once, so nothing but the token can hold a request back.
      get: (k) => (k === 'auth_token' ? new Promise<string>((r) => (release = r)) : Promise.resolve('pw')),
      async set() {},
      async remove() {},
    });
    device.prefs.owner_id = '5';
    // Loading must finish without waiting for the token: its read is settled by `release` further
    // down, so a load that waited for it would hang here.
    await Session.load();
    // A spy without an implementation still calls the real `fetch`, so the requests reach the
    // server while their number can be counted.
    const sent = vi.spyOn(globalThis, 'fetch');
    try {
      const early = ApiService.listHouses(5);
      // Gives the call time to go out if it were going to; without the pause, the check that
      // nothing was sent would prove little.
      await new Promise((r) => setTimeout(r, 10));
      expect(sent).not.toHaveBeenCalled();
      release('tok-1');
      await early;
      expect(last().headers.authorization).toBe('Bearer tok-1');

      const later = ApiService.listHouses(5);
      // There is no await between the call and this check, so `fetch` must have been called
      // synchronously inside `listHouses`. The count of two is the early request plus this one; a
      // single await before sending would leave it at one.
      expect(sent).toHaveBeenCalledTimes(2);
      await later;
      expect(last().headers.authorization).toBe('Bearer tok-1');
    } finally {
      sent.mockRestore();
    }
  });

  it('reads the stored token once, and sends none when it cannot be read', async () => {
    const reads: string[] = [];
    // Read by the store at each `get`, so switching it later breaks the same store without
    // installing another.
    let broken = false;
    setSecureStore({
      async get(k) {
        reads.push(k);
        if (broken && k === 'auth_token') throw new Error('decrypt failed');
        return k === 'auth_token' ? 'tok-9' : 'pw';
      },
      async set() {},
      async remove() {},
    });
    device.prefs.owner_id = '5';
    await Session.load();
    // Three calls start together while the token may still be on its way. They must share one read
    // instead of starting one each.
    await Promise.all([ApiService.listHouses(5), ApiService.listFloors(1), ApiService.autoGenerateRents()]);
    await ApiService.listHouses(5);
    // Four requests: the three sent together and the one after them. All carry the token, though
    // the store was asked for it once.
    expect(seen.map((r) => r.headers.authorization)).toEqual(Array(4).fill('Bearer tok-9'));
    expect(reads.filter((k) => k === 'auth_token')).toHaveLength(1);

    broken = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A second load must forget the token held so far. If it were kept, the next request would
    // still send `tok-9` although the store can no longer read it.
    await Session.load();
    // The failed token read does not cost the owner the session: the owner id is still there, and
    // only the header is missing.
    expect(Session.ownerId()).toBe(5);
    await ApiService.listHouses(5); // goes out, just without a token
    expect(last().headers.authorization).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('answers', () => {
  // One set of bytes read in two ways. The first letter, U+0995, is E0 A6 95 in UTF-8: one
  // character when read as UTF-8, but the three characters U+00E0, U+00A6 and U+0095 when read as
  // ISO-8859-1.
  const utf8 = Buffer.from('{"success":true,"message":"কর নাম"}', 'utf8');
  it.each<[string, string | null, Buffer, string]>([
    ['application/json without charset is UTF-8', 'application/json', utf8, 'কর নাম'],
    ['a named charset is used', 'text/plain; charset="UTF-8"', utf8, 'কর নাম'],
    // Byte for byte: 0x95 becomes U+0095, not the bullet that windows-1252 would give.
    ['text/html without charset is ISO-8859-1', 'text/html', utf8, Buffer.from('কর নাম', 'utf8').toString('latin1')],
    ['no content type is ISO-8859-1', null, utf8, Buffer.from('কর নাম', 'utf8').toString('latin1')],
    ['a named iso-8859-1 is byte for byte too', 'application/json; charset=ISO-8859-1', Buffer.from('{"message":"\x95\xe9"}', 'latin1'), '\x95\xe9'],
    ['an unknown charset falls back to ISO-8859-1', 'application/json; charset=x-unknown', utf8, Buffer.from('কর নাম', 'utf8').toString('latin1')],
  ])('%s', async (_name, type, bytes, message) => {
    answer(bytes, type);
    // `register` hands the service's message back, so the decoded text can be compared directly.
    expect((await ApiService.register('a', 'b', 'c', '', '')).message).toBe(message);
  });

  it.each(['application/json', 'application/json; charset=utf-8'])('bytes invalid in UTF-8 are a malformed answer (%s)', async (type) => {
    // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it. The answer must be
    // refused, not read with a replacement character in the text.
    answer(Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), type);
    await expect(ApiService.register('a', 'b', 'c', '', '')).rejects.toThrow('auth/register.php: malformed answer');
  });

  it('an HTML error page with status 500 is malformed; the error names the path, not the fields', async () => {
    answer('<html><body>500 Internal Server Error</body></html>', 'text/html', 500);
    // The catch turns the rejection into a value to inspect. Should the login resolve instead, the
    // result is no Error and the next check fails.
    const error = await ApiService.login('01711000000', 'secret-password').catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toContain('auth/login.php');
    // Error texts can end up in logs or on a screen, so neither the phone number nor the password
    // may appear in them.
    expect(error.message).not.toMatch(/secret|01711000000/);
  });

  it('a JSON body with status 500 is read like any other', async () => {
    // `checkPassword` reads the member `match` instead of `success`. The status alone does not
    // make an answer unreadable.
    answer('{"match":true}', 'application/json', 500);
    expect(await ApiService.checkPassword(5, 'pw')).toBe(true);
  });

  it('an answer of another shape than the kind expects is malformed', async () => {
    // A list around an otherwise good object. Both the login, which hands over the whole answer,
    // and the payment, which reads one flag, need an object at the top.
    answer('[{"success":true}]');
    await expect(ApiService.login('a', 'b')).rejects.toThrow(/not a JSON object/);
    await expect(ApiService.payRent(1, '100')).rejects.toThrow(/not a JSON object/);
    // For a list operation the outer object is fine but `data` must be a list; a single record
    // there is not wrapped into one.
    answer('{"success":true,"data":{"id":1}}');
    await expect(ApiService.listHouses(1)).rejects.toThrow(/"data" is not a list/);
    answer('{"success":true,"data":[1]}');
    await expect(ApiService.getTenantByUnit({ flatId: 1 })).rejects.toThrow(/not a JSON object/);
  });

  it('ownerTenantList turns an unreadable answer into an empty list and notes it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Two ways to be unreadable: text that is not JSON at all, and valid JSON whose `data` is a
      // text. Either way the caller gets an empty list, and the log gets the whole body after the
      // prefix.
      for (const body of ['<html>oops</html>', '{"success":true,"data":"none"}']) {
        answer(body, 'text/html');
        expect(await ApiService.ownerTenantList(5, 'paid', 1, 2025)).toEqual([]);
        expect(log).toHaveBeenLastCalledWith(' JSON ERROR: ' + body);
      }
    } finally {
      log.mockRestore();
    }
  });

  describe('a long list, asked page by page', () => {
    // Builds one page. `next` has three meanings: a text is the cursor of the next page, null
    // marks the last page, and undefined leaves the member out, as a service without pages does.
    // Each row carries its number as both `id` and `tenant_id`, because the month's rows are
    // identified by the tenant.
    const page = (ids: number[], next: string | null | undefined) =>
      JSON.stringify({ success: true, data: ids.map((id) => ({ id, tenant_id: id, name: `t${id}` })), ...(next === undefined ? {} : { next_after: next }) });
    const sent = () => seen.map((s) => s.body.toString('latin1'));
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

    it.each([
      ['listTenants', () => ApiService.listTenants(5), 'owner_id=5'],
      ['allUnits', () => ApiService.allUnits(5), 'owner_id=5'],
      ['listFlats', () => ApiService.listFlats(3), 'floor_id=3'],
      ['listRooms', () => ApiService.listRooms(3), 'flat_id=3'],
      ['ownerTenantList', () => ApiService.ownerTenantList(5, 'due', 1, 2025), 'owner_id=5&status=due&month=1&year=2025'],
    ] as const)('%s follows each next cursor and puts the pages together in order', async (_name, call, fields) => {
      replies = [page([1, 2], '2'), page([3, 4], '1.2.0.4'), page([5], null)];
      // each as its kind reads it: the month's rows by their tenant
      const rows = (await call()) as unknown as { id?: unknown; tenantId?: unknown }[];
      expect(rows.map((r) => String(r.id ?? r.tenantId))).toEqual(['1', '2', '3', '4', '5']);
      // Three pages mean exactly three requests. The first has no `after`, each later one repeats
      // the same fields with the cursor just received, and the null cursor ends the walk.
      expect(sent()).toEqual([`${fields}&limit=1000`, `${fields}&limit=1000&after=2`, `${fields}&limit=1000&after=1.2.0.4`]);
    });

    it.each([
      ['listTenants', (onPart: (part: { id: unknown }[]) => void) => ApiService.listTenants(5, onPart)],
      ['allUnits', (onPart: (part: { id: unknown }[]) => void) => ApiService.allUnits(5, onPart)],
    ] as const)('%s hands on the rows come so far while the next page is asked, each read once', async (_name, call) => {
      replies = [page([1, 2], '2'), page([3], '3'), page([4], null)];
      // `asked` is the number of requests the server had recorded when the part was heard.
      const parts: { ids: string[]; asked: number }[] = [];
      const rows = await call((part) => parts.push({ ids: part.map((r) => String(r.id)), asked: seen.length }));
      expect(rows.map((r) => String(r.id))).toEqual(['1', '2', '3', '4']);
      // No part for the last page: the answer itself is the whole list. The first part is heard once
      // the second page's request has left, and the records of the parts are those of the answer.
      expect(parts.map((p) => p.ids)).toEqual([['1', '2'], ['1', '2', '3']]);
      // Only a lower bound can be checked: the second request may have left the client without
      // having arrived at the server yet.
      expect(parts[0].asked).toBeGreaterThanOrEqual(1);
      // The queue was used up by the first run and must be filled again. The second run passes a
      // callback that does nothing, and the returned list must be equal.
      replies = [page([1, 2], '2'), page([3], '3'), page([4], null)];
      expect(await call(() => undefined)).toEqual(rows);
    });

    it('takes the first answer of a service without pages as the whole list', async () => {
      // Set as the standing answer, so a client that wrongly asked for more would get the same
      // rows again and show it in the count of requests.
      answer(page([7, 8, 9], undefined));
      expect(ids(await ApiService.listTenants(5) as unknown as { id: number }[]).map(String)).toEqual(['7', '8', '9']);
      expect(seen).toHaveLength(1);
    });

    it('fails rather than loop or cut the list short', async () => {
      // The second page names the cursor that was just used to fetch it. Following it would ask
      // for the same page without end, so a repeated cursor is an error.
      replies = [page([1], '1'), page([2], '1')];
      await expect(ApiService.listTenants(5)).rejects.toThrow(/"next_after" is not a new cursor/);
      // An empty answer to the first request counts as an empty list for `allUnits`. On a later
      // page it has to fail, because the rows already read would otherwise pass for the whole
      // list.
      replies = [page([1], '1'), ''];
      await expect(ApiService.allUnits(5)).rejects.toThrow(/malformed answer \(empty\)/);
      // The refusal comes with no `data`, so it cannot be taken for a last page without rows.
      replies = [page([1], '1'), '{"success":false,"message":"পরের পাতার চিহ্ন সঠিক নয়"}'];
      await expect(ApiService.listFlats(3)).rejects.toThrow(/"data" is not a list/);
      // the month's list fails no answer: a page it cannot read gives none of the list, not a part
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // Row 1 was read before the bad page, yet the result must be empty: a partial month would
        // look like a complete one.
        replies = [page([1], '1'), '<html>oops</html>'];
        expect(await ApiService.ownerTenantList(5, 'paid', 1, 2025)).toEqual([]);
        expect(log).toHaveBeenLastCalledWith(' JSON ERROR: <html>oops</html>');
      } finally {
        log.mockRestore();
      }
    });
  });

  it('numbers keep their source text', async () => {
    answer('{"income":250.0,"due":12.50,"units":250,"vacant":"250.50","big":12345678901234567890,"e":1E2}');
    // `objectResult` is called directly because it hands over the members undecoded, with their
    // number texts still visible.
    const totals = await objectResult('dashboard/summary.php', [['owner_id', 5]]);
    expect([totals.income, totals.due, totals.units, totals.vacant, totals.big, totals.e].map(textForm))
      .toEqual(['250.0', '12.5', '250', '250.50', '12345678901234567890', '100.0']);
    // 250.0 gives 0 because it is not written as an integer, although its value is whole; 250
    // gives 250; the text "250.50" gives 0.
    expect([totals.income, totals.units, totals.vacant].map(lenientParse)).toEqual([0, 250, 0]);
  });

  // Short integers take the plain reader; other numbers the reader with each number's text where the
  // platform has it, else the one in JavaScript. A number-like text value only picks a slower reader.
  it.each([true, false])('every reader keeps each number as written (number texts from the platform: %s)', async (platform) => {
    const read = (text: string) => readJson(text, platform);
    const numbers = async (text: string) => ((await read(text)) as JsonNumber[]).map((n) => n.text);
    // These are short enough for the plain reader. `-0` is the delicate one: turning the parsed
    // value back into text with `String` would give '0' and lose the sign.
    expect(await numbers('[42,-0,-7,123456789012345]')).toEqual(['42', '-0', '-7', '123456789012345']);
    // Texts that a round trip through a double would change: 9007199254740993 is 2^53 + 1 and
    // would come back ending in 992, 250.0 would lose its fraction, and 1e400 would become
    // Infinity.
    expect(await numbers('[9007199254740993,1234567890123456,250.0,12.50,1E2,-0.0,1e400]'))
      .toEqual(['9007199254740993', '1234567890123456', '250.0', '12.50', '1E2', '-0.0', '1e400']);
    // One long number beside a short one: whichever reader is picked for the text, the short
    // number must come out the same as before.
    expect(await numbers('[1, 9007199254740993]')).toEqual(['1', '9007199254740993']);
    expect(await read('42')).toEqual(new JsonNumber('42'));
    expect(await read(' 2.50 ')).toEqual(new JsonNumber('2.50'));
    // The two texts differ in `rent` alone; `x: 1.5` looks like a member's value followed by a
    // number but lies inside a string. Both also repeat the key `n`, and the last one wins, so 2
    // is expected.
    for (const text of ['{"data":[{"id":5,"rent":"1.5"}],"n":1,"n":2}', '{"data":[{"id":5,"rent":"x: 1.5"}],"n":1,"n":2}']) {
      const answer = (await read(text)) as { data: [{ id: Json; rent: Json }]; n: Json };
      expect([answer.data[0].id, answer.n]).toEqual([new JsonNumber('5'), new JsonNumber('2')]);
      expect(answer.data[0].rent).toMatch(/1\.5$/);
    }
    // Each reader must be as strict as JSON itself. A lax one could take a trailing comma, a
    // leading zero or text after the value, and so accept a damaged answer.
    for (const bad of ['', '{"a":1,}', '[01]', '[1.]', "{'a':1}", '{"a":1} x', '[2.5', '{"a":NaN}']) await expect(read(bad)).rejects.toThrow();
  });
});

// One row per operation: what an empty answer, `success` true, `success` 1 or "true", and a
// missing `data` give. FAIL: the operation rejects; WHOLE: the answer object; DATA: its `data`.
class Fails {
  /**
   * Marks an expected rejection. The message is matched as a substring, so the default fits a
   * malformed answer of whichever path and detail.
   */
  constructor(readonly message = 'malformed answer') {}
}
const FAIL = new Fails();
/**
 * Symbols serve as markers because no answer read from JSON can equal one, so a marker is not
 * mistaken for an expected value.
 */
const WHOLE = Symbol('whole answer');
const DATA = Symbol('data');
const LIST = [{ id: 1 }];
const OBJ = { id: 1 };
/**
 * What an operation that hands over an outcome gives for an empty body: a plain failure without a
 * message, not a rejection.
 */
const nobody = { success: false };
/** addTenant's answer with tenant_id 57 from a service that does not make the month with the tenant. */
const ADDED = { id: 57, monthMade: false };

describe('result kinds of every operation', () => {
  // The last member is left out where the operation gives a flag or a value of its own making; the
  // expected value is then compared as it stands. The `checkPassword` row reads: empty gives
  // false, `true` gives true, 1 or "true" gives false, and missing `data` still gives true, since
  // a flag does not need it.
  const ops: [string, () => Promise<unknown>, object, unknown, unknown, unknown, unknown, ((v: Json) => unknown)?][] = [
    // name, call, data sent, empty, success true, success 1 / "true", no data, how the records are read
    ['login', () => ApiService.login('p', 'w'), OBJ, FAIL, WHOLE, WHOLE, WHOLE, records.decodeLogin],
    ['register', () => ApiService.register('n', 'p', 'w', '', ''), OBJ, nobody, WHOLE, WHOLE, WHOLE, records.decodeOutcome],
    ['checkPassword', () => ApiService.checkPassword(1, 'w'), OBJ, false, true, false, true],
    ['dashboard', () => ApiService.dashboard(1), OBJ, new Fails('Empty response from dashboard API'), WHOLE, WHOLE, WHOLE, records.decodeDashboard],
    ['monthlySummary', () => ApiService.monthlySummary(1), LIST, FAIL, DATA, DATA, FAIL, records.decodeMonthSummary],
    ['listHouses', () => ApiService.listHouses(1), LIST, FAIL, DATA, DATA, FAIL, records.decodeHouse],
    ['addHouse', () => ApiService.addHouse(1, 'h', 'a', 'flat', '2'), OBJ, FAIL, true, false, true],
    ['updateHouse', () => ApiService.updateHouse(1, 'h'), OBJ, false, true, false, true],
    ['deleteHouse', () => ApiService.deleteHouse(1), OBJ, nobody, WHOLE, WHOLE, WHOLE, records.decodeOutcome],
    ['listFloors', () => ApiService.listFloors(1), LIST, FAIL, DATA, DATA, FAIL, records.decodeFloor],
    ['addFloor', () => ApiService.addFloor(1, 1, 1), OBJ, FAIL, true, false, true],
    ['updateFloor', () => ApiService.updateFloor(1, '1'), OBJ, false, true, false, true],
    ['deleteFloor', () => ApiService.deleteFloor(1), OBJ, nobody, WHOLE, WHOLE, WHOLE, records.decodeOutcome],
    ['listFlats', () => ApiService.listFlats(1), LIST, FAIL, DATA, DATA, FAIL, records.decodeFlat],
    ['addFlat', () => ApiService.addFlat(1, 1, 'f', '1', 'full', []), OBJ, FAIL, true, false, true],
    ['updateFlat', () => ApiService.updateFlat(1, 'f', '1', '', '', '', ''), OBJ, FAIL, true, false, true],
    ['deleteFlat', () => ApiService.deleteFlat(1), OBJ, nobody, WHOLE, WHOLE, WHOLE, records.decodeOutcome],
    ['getFlatDetails', () => ApiService.getFlatDetails(1), OBJ, FAIL, WHOLE, null, WHOLE, records.decodeFlatDetails],
    ['listRooms', () => ApiService.listRooms(1), LIST, FAIL, DATA, DATA, FAIL, records.decodeRoom],
    ['addRoom', () => ApiService.addRoom(1, 1, 1, 'r', '1', []), OBJ, FAIL, true, false, true],
    ['updateRoom', () => ApiService.updateRoom(1, 'r', '1'), OBJ, false, true, false, true],
    ['deleteRoom', () => ApiService.deleteRoom(1), OBJ, nobody, WHOLE, WHOLE, WHOLE, records.decodeOutcome],
    ['getTenantByUnit', () => ApiService.getTenantByUnit({ roomId: 1 }), OBJ, null, DATA, null, null, records.decodeTenant],
    ['allUnits', () => ApiService.allUnits(1), LIST, [], DATA, DATA, FAIL, records.decodeUnit],
    ['listTenants', () => ApiService.listTenants(1), LIST, [], DATA, DATA, FAIL, records.decodeTenant],
    ['addTenant', () => ApiService.addTenant(1, 'flat', 'n', 'p', '', '', '2025-01-01', { flatId: 1 }), OBJ, null, ADDED, null, ADDED],
    ['generateMonth', () => ApiService.generateMonth(1, 1, 2025, 1), OBJ, FAIL, true, false, true],
    ['updateTenant', () => ApiService.updateTenant(1, 'n', 'p', '', ''), OBJ, false, true, false, true],
    ['leaveTenant', () => ApiService.leaveTenant(1), OBJ, false, true, false, true],
    ['deleteTenant', () => ApiService.deleteTenant(1), OBJ, false, true, false, true],
    ['rentList', () => ApiService.rentList(1), LIST, FAIL, DATA, DATA, FAIL, records.decodeRentMonth],
    ['rentDetails', () => ApiService.rentDetails(1), OBJ, null, WHOLE, null, WHOLE, records.decodeRentDetails],
    ['updateCharge', () => ApiService.updateCharge(1, 'Electric', '5'), OBJ, FAIL, true, false, true],
    ['invoiceDetails', () => ApiService.invoiceDetails(1), OBJ, null, DATA, null, null, records.decodeReceipt],
    ['payRent', () => ApiService.payRent(1, '5'), OBJ, FAIL, true, false, true],
    ['paymentHistory2', () => ApiService.paymentHistory2(1), LIST, [], DATA, [], FAIL, records.decodePayment],
    ['ownerTenantList', () => ApiService.ownerTenantList(1, 'due', 1, 2025), LIST, [], DATA, DATA, [], records.decodeMonthTenant],
  ];

  /** What the client should hold for an answer: numbers become JsonNumber. */
  const asRead = (v: unknown): unknown =>
    typeof v === 'number' ? new JsonNumber(String(v))
      : Array.isArray(v) ? v.map(asRead)
        : v !== null && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, m]) => [k, asRead(m)]))
          : v;

  // The records as the operation hands them over: each item of a list, or the object, read by its kind.
  const decoded = (v: unknown, decode?: (v: Json) => unknown) =>
    decode === undefined ? asRead(v) : Array.isArray(v) ? v.map((item) => decode(asRead(item) as Json)) : decode(asRead(v) as Json);

  // Sets the answer, makes the call once and compares. WHOLE and DATA are worked out from the very
  // body that was sent, passed through the same record reader the operation uses, so the rows need
  // not spell out decoded records.
  async function outcome(call: () => Promise<unknown>, body: object | '', expected: unknown, decode?: (v: Json) => unknown) {
    answer(body === '' ? '' : JSON.stringify(body));
    if (expected instanceof Fails) await expect(call()).rejects.toThrow(expected.message);
    else if (expected === WHOLE) expect(await call()).toEqual(decoded(body, decode));
    else if (expected === DATA) expect(await call()).toEqual(decoded((body as { data: unknown }).data, decode));
    else expect(await call()).toEqual(decode !== undefined && expected !== null && typeof expected === 'object' ? decoded(expected, decode) : expected);
  }

  it.each(ops)('%s', async (_name, call, data, empty, whenTrue, notTrue, noData, decode) => {
    // One body serves all kinds: `match` repeats `success` for the password check, `tenant_id` is
    // there for `addTenant`, and the rest read `success` or `data`.
    const body = (success: unknown, withData = true) => ({ success, match: success, tenant_id: '57', ...(withData ? { data } : {}) });
    await outcome(call, '', empty, decode);
    await outcome(call, body(true), whenTrue, decode);
    // The number 1 and the text "true" share a column: where an operation judges success, nothing
    // but the JSON value true counts, while many list operations go by `data` alone.
    await outcome(call, body(1), notTrue, decode);
    await outcome(call, body('true'), notTrue, decode);
    await outcome(call, body(true, false), noData, decode);
  });

  it('addTenant reads tenant_id as number or text, and fails without a whole one', async () => {
    const add = () => ApiService.addTenant(1, 'flat', 'n', 'p', '', '', '2025-01-01', { flatId: 1 });
    await outcome(add, { success: true, tenant_id: 57 }, ADDED);
    await outcome(add, { success: true, tenant_id: 57, month_made: true }, { id: 57, monthMade: true });
    // The tenant was recorded but the answer does not say under which id, so the call rejects
    // instead of handing back a guessed one.
    await outcome(add, { success: true }, FAIL);
    await outcome(add, { success: true, tenant_id: '5.5' }, FAIL);
  });
});

describe('text form and parses', () => {
  const n = (text: string) => new JsonNumber(text);
  // The columns are the value, its text form, the lenient parse and the strict parse. Where a
  // value is not a whole number, the lenient parse gives 0 and the strict one null, so "250.50" is
  // 0 and null. A strict caller can therefore tell an unreadable value from a real zero.
  it.each<[string, unknown, string, number, number | null]>([
    ['number 250', n('250'), '250', 250, 250],
    ['text 250', '250', '250', 250, 250],
    ['number 250.0', n('250.0'), '250.0', 0, null],
    ['number 12.50', n('12.50'), '12.5', 0, null],
    ['text 250.50', '250.50', '250.50', 0, null],
    ['number -40', n('-40'), '-40', -40, -40],
    ['text -40', '-40', '-40', -40, -40],
    ['text with blanks', ' 7 ', ' 7 ', 7, 7],
    ['thousands separator', '1,000', '1,000', 0, null],
    ['missing', undefined, 'null', 0, null],
    ['null', null, 'null', 0, null],
    ['true', true, 'true', 0, null],
    ['exponent', n('1.5e3'), '1500.0', 0, null],
    ['tiny', n('1e-7'), '0.0000001', 0, null],
    ['too large to hold', '99999999999999999999', '99999999999999999999', 0, null],
    ['number too large to hold', n('9007199254740993'), '9007199254740993', 0, null],
    ['number -0', n('-0'), '0', 0, 0],
    ['whole number with an exponent', n('1E3'), '1000.0', 0, null],
    ['list', [n('1'), 'a', null], '[1,"a",null]', 0, null],
    ['object', { a: n('2.50'), b: [true] }, '{"a":2.5,"b":[true]}', 0, null],
  ])('%s', (_name, value, text, lenient, strict) => {
    expect(textForm(value)).toBe(text);
    // `toBe` tells 0 from -0, so the row for -0 also proves that the sign is dropped.
    expect(lenientParse(value)).toBe(lenient);
    expect(strictParse(value)).toBe(strict);
  });

  // Blanks around the digits and a leading sign are accepted; blanks between digits, Bengali
  // digits, a hex prefix and a fraction are not, even where the value would be whole, as in 12.0.
  it.each<[string, number | null]>([
    ['12', 12], [' +12 ', 12], ['-0', 0], ['', null], ['1 2', null], ['১২', null], ['0x10', null], ['12.0', null],
  ])('a typed text %j reads as %j', (text, value) => {
    expect(parseIntText(text)).toBe(value);
  });
});

describe('Service base URL', () => {
  // Any host will do over https, while http is limited to loopback. `localhost.example.com` shows
  // that the host is compared whole and not by its beginning. The closing slash is required
  // because paths are appended to the base, and a query or a login in the address is refused.
  it.each([
    ['https://velkaro.example.com/velkaro_api/', true],
    ['http://localhost:8080/velkaro_api/', true],
    ['http://127.0.0.1/velkaro_api/', true],
    ['http://127.9.8.7:1/', true],
    ['http://[::1]:8080/velkaro_api/', true],
    ['http://velkaro.example.com/velkaro_api/', false],
    ['http://192.168.0.10/velkaro_api/', false],
    ['http://localhost.example.com/velkaro_api/', false],
    ['https://velkaro.example.com/velkaro_api', false],
    ['https://velkaro.example.com/velkaro_api/?x=1', false],
    ['https://user:pw@velkaro.example.com/velkaro_api/', false],
    ['ftp://velkaro.example.com/velkaro_api/', false],
    ['/velkaro_api/', false],
    ['', false],
  ])('%s accepted: %s', (url, ok) => {
    // An accepted address comes back exactly as given, not in a normalised form.
    if (ok) expect(validateBaseUrl(url)).toBe(url);
    else expect(() => validateBaseUrl(url)).toThrow(/Service base URL/);
  });

  it('a wrong base URL fails the request clearly, sending nothing', async () => {
    const saved = config.serviceBaseUrl;
    // The setting is read at request time, so changing it here affects the very next call. It has
    // to be put back even if the check fails, or later tests would miss the server.
    config.serviceBaseUrl = 'http://velkaro.example.com/velkaro_api/';
    try {
      await expect(ApiService.login('a', 'b')).rejects.toThrow(/must use https/);
    } finally {
      config.serviceBaseUrl = saved;
    }
    expect(seen).toHaveLength(0);
  });
});

describe('checkUpdate', () => {
  // The columns are the running build, the manifest's body and whether it counts as newer. The
  // comparison is strict and takes fractions: with 5 running, 5 is not newer but 5.000001 is.
  it.each<[string, string, string, boolean | Fails]>([
    ['same build', '5', '{"build":5,"force":false}', false],
    ['one more', '5', '{"build":6,"force":true,"message":"m","apk_url":"https://x/a.apk"}', true],
    ['a fraction just above', '5', '{"build":5.000001}', true],
    ['older', '5', '{"build":4}', false],
    ['build as a text of digits', '5', '{"build":"6"}', new Fails('"build" is not a number')],
    ['build missing', '5', '{"force":true}', new Fails('"build" is not a number')],
    ['own build not a whole number', '5a', '{"build":6}', new Fails('no whole build number')],
    ['empty manifest', '5', '', new Fails('app/version.json: malformed answer (empty)')],
    ['manifest not an object', '5', '[6]', new Fails('app/version.json: malformed answer (not a JSON object)')],
  ])('%s', async (_name, own, manifest, newer) => {
    device.build = own;
    answer(manifest);
    // The row with `5a` fails on the running build, which is parsed before the manifest is
    // fetched; the other failing rows fail on the manifest itself.
    if (newer instanceof Fails) {
      await expect(UpdateService.checkUpdate()).rejects.toThrow(newer.message);
      return;
    }
    const result = await UpdateService.checkUpdate();
    expect(last()).toMatchObject({ method: 'GET', path: '/velkaro_api/app/version.json' });
    expect(last().body).toHaveLength(0);
    // The text form writes compact JSON, so equality with the body shows that the whole manifest
    // is handed over, its other members and the order included.
    expect(result === null ? null : textForm(result)).toBe(newer ? manifest.replace(/\s/g, '') : null);
  });
});
