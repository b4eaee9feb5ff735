/*
 * Starts the real service on loopback ports with in-memory SQLite databases and drives it over raw
 * sockets, because a plain HTTP client cannot send half a request and then stall. The helpers
 * collect what came back and settle when the socket closes, so a test can check when a connection
 * was cut, with what answer, and how much was sent by then. Different 127.x source addresses stand
 * for different clients. The first group shares one app with tight limits, while later tests start
 * their own app with the limits they need.
 */
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { defaultServerLimits } from '../src/config.js';
import { testConfig } from './helper.js';

/**
 * The two caps work as a pair: 8 in total and 4 per address, so one address can fill its own share
 * and still leave half for others. The idle limit is far longer than the bounds the tests assert,
 * so a connection closed in under a second was not closed for idling.
 */
const server = { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 5_000, keepAliveTimeoutMs: 300, maxConnections: 8, maxConnectionsPerAddress: 4, bodyTimeoutMs: 800, minBodyBytesPerSecond: 0, drainTimeoutMs: 5_000, maxPipelined: 4 };

describe('slow and idle clients', () => {
  let app: FastifyInstance;
  let handle: DbHandle;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    handle = openDb({ kind: 'sqlite', file: ':memory:' });
    await migrate(handle);
    app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }, { server }), handle.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await app.close();
    await handle.db.destroy();
  });

  /** A connection that sends `head` and then one more byte of `drip` every 100 ms; resolves with when and what the service answered once it closed. */
  const dripping = (head: string, drip: string, from = '127.0.0.1') => new Promise<{ afterMs: number; answer: string }>((resolve) => {
    const started = Date.now();
    const s = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(s);
    let answer = '';
    let i = 0;
    // The drip text is sent in a loop, one character per tick, so about 10 bytes a second. An
    // empty drip sends nothing and leaves the connection silent.
    const timer = setInterval(() => { if (!s.destroyed && drip) s.write(drip[i++ % drip.length]); }, 100);
    s.on('connect', () => s.write(head));
    s.on('data', (d) => (answer += String(d)));
    // A reset by the service is an expected outcome here. Without a listener Node would throw the
    // error, and the close event that follows it settles the promise anyway.
    s.on('error', () => {});
    s.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - started, answer });
    });
  });
  /** A plain request from `from` (any 127.x address is this machine), on a connection of its own. */
  const normal = (from = '127.0.0.1') => new Promise<number>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/velkaro_api/app/version.json', localAddress: from, agent: false }, (res) => {
      // The body has to be drained even though it is not read, or the response never ends and its
      // connection stays open, counting against the caps.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
  const idle = (count: number, from: string) => Promise.all(Array.from({ length: count }, () => new Promise<Socket>((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
    s.on('error', () => {});
    sockets.push(s);
  })));
  // A client sees its connection as open or destroyed before the service has necessarily handled
  // that event, so the tests pause before relying on the service's count.
  const settle = () => new Promise((r) => setTimeout(r, 100));

  it('cuts off a client that sends its headers slowly, and one that sends its body slowly, while others are answered', async () => {
    // The head lacks the blank line that ends the headers, and the drip only adds whole header
    // lines (11 characters, one line per 1.1 s), so the headers never finish.
    const slowHeaders = dripping('POST /velkaro_api/auth/login.php HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n');
    // At 10 bytes a second the declared 1000 bytes would take 100 s, so the body cannot complete
    // within the 3 s checked below.
    const slowBody = dripping(
      'POST /velkaro_api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      'phone=017',
    );
    const during = [];
    for (let i = 0; i < 5; i++) {
      during.push(await normal());
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(during).toEqual([200, 200, 200, 200, 200]);
    const [headers, body] = await Promise.all([slowHeaders, slowBody]);
    expect(headers.afterMs).toBeLessThan(3_000);
    expect(body.afterMs).toBeLessThan(3_000);
    for (const cut of [headers, body]) expect(cut.answer === '' || cut.answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes connections over the caps at once, so one address cannot hold them all, and takes new ones when others have gone', async () => {
    const flood = await idle(server.maxConnectionsPerAddress, '127.0.0.2');
    await settle();
    expect((await dripping('', '', '127.0.0.2')).afterMs).toBeLessThan(1_000);
    expect(await normal('127.0.0.3')).toBe(200);
    const rest = await idle(server.maxConnections - server.maxConnectionsPerAddress, '127.0.0.3');
    await settle();
    expect((await dripping('', '', '127.0.0.4')).afterMs).toBeLessThan(1_000);
    for (const s of [...flood, ...rest]) s.destroy();
    await settle();
    expect(await normal('127.0.0.2')).toBe(200);
  });
});

describe('slow bodies from many addresses', () => {
  const open: { app: FastifyInstance; handle: DbHandle }[] = [];
  const sockets: Socket[] = [];
  afterAll(async () => {
    // The clients let go first, so that closing the apps does not have to wait for connections
    // still held open.
    for (const s of sockets) s.destroy();
    for (const o of open) {
      await o.app.close();
      await o.handle.db.destroy();
    }
  });
  // Long timeouts and a zero rate come after the defaults and `over` comes last, so a test
  // tightens just the limit it is about.
  const serve = async (over: Partial<typeof defaultServerLimits>) => {
    const handle = openDb({ kind: 'sqlite', file: ':memory:' });
    await migrate(handle);
    const app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }, {
      server: { ...defaultServerLimits, requestTimeoutMs: 60_000, bodyTimeoutMs: 60_000, minBodyBytesPerSecond: 0, ...over },
    }), handle.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    open.push({ app, handle });
    return (app.server.address() as { port: number }).port;
  };
  const head = (length: number) =>
    `POST /velkaro_api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
  /** Sends the headers of a `length`-byte body, then `chunk` bytes of it every `everyMs`; resolves with the answer and the body bytes sent once closed. */
  const trickle = (port: number, length: number, chunk: number, everyMs: number, from = '127.0.0.1') => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(s);
    let sent = 0;
    let answer = '';
    const timer = setInterval(() => {
      if (s.destroyed || sent >= length) return;
      // The last chunk is trimmed so that the bytes sent never exceed the declared Content-Length;
      // any surplus would be read as the start of another request.
      const n = Math.min(chunk, length - sent);
      s.write('a'.repeat(n));
      sent += n;
    }, everyMs);
    s.on('connect', () => s.write(head(length)));
    s.on('data', (d) => (answer += String(d)));
    s.on('error', () => {});
    return new Promise<{ answer: string; sent: number }>((resolve) => s.on('close', () => {
      clearInterval(timer);
      resolve({ answer, sent });
    }));
  };
  const normal = (port: number, from: string) => new Promise<number>((resolve) => {
    get({ host: '127.0.0.1', port, path: '/velkaro_api/app/version.json', localAddress: from, agent: false }, (res) => {
      res.resume();
      // A failed connection counts as status 0 instead of rejecting, so it shows up in the list of
      // answers beside the successes.
      resolve(res.statusCode ?? 0);
    }).on('error', () => resolve(0));
  });

  it('closes a body that is not all in soon after its headers, however fast it keeps coming', async () => {
    const port = await serve({ bodyTimeoutMs: 1_000 });
    // The full body needs 120 chunks at 50 ms, about 6 s, so at the 1 s limit only some 10,000 of
    // the 60,000 bytes can have been sent.
    const cut = await trickle(port, 60_000, 500, 50);
    expect(cut.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(cut.sent).toBeLessThan(60_000);
  });

  it('closes a body that arrives slower than the least rate', async () => {
    const port = await serve({ minBodyBytesPerSecond: 200 });
    // One byte per 50 ms is 20 bytes a second, a tenth of the required rate. The whole body would
    // take 50 s, inside the 60 s body timeout, so that timeout is not what ends it.
    const cut = await trickle(port, 1_000, 1, 50);
    expect(cut.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(cut.sent).toBeLessThan(1_000);
  });

  it('answers every normal request while fifty addresses hold every connection with trickled bodies', async () => {
    // Fifty addresses with two connections each make exactly 100, the total cap. At 5 bytes a
    // second a body needs 200 s, so none completes during the test.
    const port = await serve({ maxConnections: 100, maxConnectionsPerAddress: 2 });
    const held = [];
    for (let a = 1; a <= 50; a++) for (let i = 0; i < 3; i++) held.push(trickle(port, 1_000, 1, 200, `127.0.1.${a}`));
    // a third connection from each address is over its cap and closed at once
    const overCap = await Promise.race([Promise.all(held.filter((_, i) => i % 3 === 2)), new Promise((r) => setTimeout(() => r(null), 5_000))]);
    // Null is the timer's value, meaning the surplus connections were not all closed within 5 s.
    expect(overCap).not.toBeNull();
    await new Promise((r) => setTimeout(r, 700));
    const answers = [];
    for (let i = 0; i < 20; i++) answers.push(await normal(port, '127.0.2.1'));
    expect(answers).toEqual(answers.map(() => 200));
  });
});

describe('stopping', () => {
  it('closes a connection that never sent a request and one kept open after its answer, and first answers a request still arriving', async () => {
    const handle = openDb({ kind: 'sqlite', file: ':memory:' });
    await migrate(handle);
    // Idle and kept-open connections would hold the stop for a minute, longer than this test may take.
    const app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }, {
      server: { ...defaultServerLimits, idleTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000 },
    }), handle.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const open = (first: string) => {
      const s = connect({ port, host: '127.0.0.1' });
      let answer = '';
      s.on('connect', () => s.write(first));
      s.on('data', (d) => (answer += String(d)));
      s.on('error', () => {});
      const closed = new Promise<string>((resolve) => s.on('close', () => resolve(answer)));
      // `answer` is a function because the text keeps growing; a plain property would stay at the
      // empty string it had on return.
      return { s, closed, answer: () => answer };
    };
    const silent = open('');
    const kept = open('GET /velkaro_api/app/version.json HTTP/1.1\r\nHost: x\r\n\r\n');
    const body = 'phone=01700000000&password=wrong-one';
    // The length counts characters, which equals bytes because the body is ASCII. Of its 36 bytes
    // the first 10 go now, leaving the request unfinished when the stop begins.
    const arriving = open(`POST /velkaro_api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
    // The blank line shows that the kept connection has its response headers; the pause after it
    // gives the partial request time to arrive too.
    while (!kept.answer().includes('\r\n\r\n')) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));

    // Not awaited yet: the rest of the body must be sent while the stop is under way, and awaiting
    // here would hold it back.
    const stopped = app.close();
    arriving.s.write(body.slice(10));
    await stopped;
    expect(await silent.closed).toBe('');
    expect(await kept.closed).toMatch(/^HTTP\/1\.1 200/);
    // Any status except 503 passes, since what matters is that the request was handled and not
    // turned away, whatever the login's result.
    expect(await arriving.closed).toMatch(/^HTTP\/1\.1 (?!503)\d{3}/);
    await handle.db.destroy();
  });
});
