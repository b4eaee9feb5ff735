import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How connections are held to account; see ServerLimits in config.ts for each. */
export interface ConnectionRules {
  maxConnections: number;
  /** 0: no cap per address (behind a reverse proxy, whose one address carries everyone) */
  maxConnectionsPerAddress: number;
  bodyTimeoutMs: number;
  minBodyBytesPerSecond: number;
  /** how long an answer may sit unread by its client before the connection is closed */
  drainTimeoutMs: number;
  /** requests a connection may send ahead of the one being answered */
  maxPipelined: number;
}

type State = 'idle' | 'receiving' | 'busy';
interface Conn {
  socket: Socket;
  address: string;
  state: State;
  /** when it entered its state */
  since: number;
  /** the request whose body is arriving, its answer, and how much the socket had read when it began */
  receiving: IncomingMessage | null;
  answer: ServerResponse | null;
  startBytes: number;
  /** requests read and not yet answered, the one being answered among them */
  pending: number;
  /** the requests read ahead, in order, waiting for the one being answered */
  waiting: [IncomingMessage, ServerResponse][];
  /** since when written bytes have waited for the client without any of them leaving, or null */
  stalledSince: number | null;
  flushed: number;
}

/**
 * When every connection is taken, or an address holds all of its own, a new one may push out the
 * longest-waiting connection that is doing nothing useful: a body that has been arriving for this
 * long, an answer its client has not read for this long, or a connection that has sent no request
 * (or none since its last answer) for this long. A request being answered is never pushed out.
 * Without this, slow clients from enough addresses would hold every slot in turn, and one stranger
 * behind a carrier's shared address would keep out everyone else behind it.
 */
const evictReceivingAfterMs = 500;
const evictIdleAfterMs = 2_000;
/** The body's pace is judged only after this much of it: a first slow packet is no verdict. */
const paceGraceMs = 1_000;
/** A connection the service has ended gets this long to take its last answer before it is destroyed. */
const lingerMs = 1_000;

const timedOut = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Every body of this service is small, so a client that sends one slowly is holding a connection,
 * not using it: a request body must be complete within `bodyTimeoutMs` of its headers, and arrive at
 * no less than `minBodyBytesPerSecond`, or the connection is closed. So is one whose client leaves
 * an answer unread for `drainTimeoutMs`, and one that sends more than `maxPipelined` requests ahead
 * of the one being answered (no browser does; each would hold an answer in memory). Connections are
 * capped per address and in all (see above for what happens when all are taken), and one the
 * service has ended leaves the count at once, whether or not its client ever closes its side.
 */
export function guardConnections(server: Server, rules: ConnectionRules): { closeWhenQuiet: () => void } {
  const conns = new Map<Socket, Conn>();
  const perAddress = new Map<string, number>();
  let stopping = false;
  // Flushes what was written, then closes: an answer just sent still reaches its client, and a
  // client that never reads it or never closes its side is destroyed after the linger all the same.
  const end = (socket: Socket, last?: string) => {
    forget(socket);
    const destroy = () => socket.destroy();
    if (last === undefined) socket.end(destroy);
    else socket.end(last, destroy);
    setTimeout(() => socket.destroy(), lingerMs).unref();
  };
  const push = (c: Conn) => {
    forget(c.socket);
    c.socket.destroy();
  };

  /** Since when `c` has been doing nothing useful for long enough to be pushed out, or null. */
  const wastedSince = (c: Conn, now: number): number | null => {
    if (c.stalledSince !== null && now - c.stalledSince >= evictReceivingAfterMs) return c.stalledSince;
    const age = now - c.since;
    if (c.state === 'receiving' && c.receiving !== null && !c.receiving.complete) return age >= evictReceivingAfterMs ? c.since : null;
    return c.state === 'idle' && age >= evictIdleAfterMs ? c.since : null;
  };
  const evictable = (now: number, address?: string): Conn | null => {
    let victim: Conn | null = null;
    let victimSince = Infinity;
    for (const c of conns.values()) {
      if (address !== undefined && c.address !== address) continue;
      const since = wastedSince(c, now);
      if (since !== null && since < victimSince) {
        victim = c;
        victimSince = since;
      }
    }
    return victim;
  };

  server.on('connection', (socket: Socket) => {
    if (stopping) {
      socket.destroy();
      return;
    }
    const address = socket.remoteAddress ?? '';
    const now = Date.now();
    if (rules.maxConnectionsPerAddress > 0 && (perAddress.get(address) ?? 0) >= rules.maxConnectionsPerAddress) {
      const victim = evictable(now, address);
      if (victim === null) {
        socket.destroy();
        return;
      }
      push(victim);
    }
    if (conns.size >= rules.maxConnections) {
      const victim = evictable(now);
      if (victim === null) {
        socket.destroy();
        return;
      }
      push(victim);
    }
    conns.set(socket, {
      socket, address, state: 'idle', since: now, receiving: null, answer: null, startBytes: 0, pending: 0, waiting: [], stalledSince: null, flushed: 0,
    });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
    if (sweeper === null) {
      sweeper = setInterval(sweep, tick);
      sweeper.unref();
    }
  });

  function forget(socket: Socket) {
    const c = conns.get(socket);
    if (!c) return;
    conns.delete(socket);
    const left = (perAddress.get(c.address) ?? 1) - 1;
    if (left > 0) perAddress.set(c.address, left);
    else perAddress.delete(c.address);
  }

  const set = (c: Conn, state: State) => {
    c.state = state;
    c.since = Date.now();
    c.receiving = null;
    c.answer = null;
  };

  // One sweep of every connection, not a timer per request: most bodies are complete before the
  // request is seen, and a timer of their own cost each request more than its form did.
  const tick = Math.max(20, Math.min(250, rules.bodyTimeoutMs / 4, rules.drainTimeoutMs / 4));
  let sweeper: NodeJS.Timeout | null = null;
  const sweep = () => {
    const now = Date.now();
    for (const c of conns.values()) {
      if (c.socket.destroyed) continue;
      // bytesWritten counts what waits in the socket's buffer too; what has left is the rest
      const waiting = c.socket.writableLength;
      const flushed = c.socket.bytesWritten - waiting;
      if (waiting === 0 || flushed !== c.flushed) c.stalledSince = waiting === 0 ? null : now;
      else if (c.stalledSince === null) c.stalledSince = now;
      c.flushed = flushed;
      if (c.stalledSince !== null && now - c.stalledSince >= rules.drainTimeoutMs) {
        push(c);
        continue;
      }
      const req = c.receiving;
      const res = c.answer;
      if (c.state !== 'receiving' || req === null || res === null) continue;
      if (req.complete || res.writableEnded) {
        set(c, 'busy');
        continue;
      }
      const elapsed = now - c.since;
      const rate = ((c.socket.bytesRead - c.startBytes) * 1000) / Math.max(1, elapsed);
      if (elapsed >= rules.bodyTimeoutMs || (elapsed >= paceGraceMs && rate < rules.minBodyBytesPerSecond)) {
        set(c, 'busy');
        if (res.headersSent) push(c);
        else end(c.socket, timedOut);
      }
    }
    if (conns.size === 0 && sweeper !== null) {
      clearInterval(sweeper);
      sweeper = null;
    }
  };

  // Requests reach the app through here, one at a time per connection: one read ahead of the one
  // being answered waits as the parsed request it is, not as an answer that holds a file open and
  // its bytes in memory, so a thousand connections pipelining dozens each stay a thousand answers.
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  const dispatch = (c: Conn, req: IncomingMessage, res: ServerResponse) => {
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    if (!hasBody || req.complete) {
      set(c, 'busy');
    } else {
      set(c, 'receiving');
      c.receiving = req;
      c.answer = res;
      c.startBytes = req.socket.bytesRead;
    }
    for (const handle of handlers) handle.call(server, req, res);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = conns.get(req.socket);
    // a connection the service has ended or pushed out takes no more requests
    if (!c) {
      req.socket.destroy();
      return;
    }
    if (++c.pending > rules.maxPipelined + 1) {
      push(c);
      return;
    }
    res.once('close', () => {
      c.pending--;
      const next = c.waiting.shift();
      if (next && !c.socket.destroyed) dispatch(c, next[0], next[1]);
      else set(c, c.pending > 0 ? 'busy' : 'idle');
      if (stopping && c.pending === 0) end(req.socket);
    });
    if (c.pending > 1) c.waiting.push([req, res]);
    else dispatch(c, req, res);
  });

  return {
    /**
     * For a stop: closes every connection that is not receiving or being answered a request now, and
     * each other one once its answer is sent. Node's own close leaves a connection that has not sent
     * a request yet (a browser opens some ahead of need) until its idle timeout, a minute.
     */
    closeWhenQuiet() {
      stopping = true;
      for (const c of [...conns.values()]) if (c.state === 'idle') end(c.socket);
    },
  };
}
