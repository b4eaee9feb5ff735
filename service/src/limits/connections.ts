import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How connections are held to account; see ServerLimits in config.ts for each. */
export interface ConnectionRules {
  maxConnections: number;
  /** 0: no cap per address (behind a reverse proxy, whose one address carries everyone) */
  maxConnectionsPerAddress: number;
  bodyTimeoutMs: number;
  minBodyBytesPerSecond: number;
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
}

/**
 * When every connection is taken, a new one may push out the longest-waiting connection that is
 * doing nothing useful: a body that has been arriving for this long, or a connection that has sent
 * no request (or none since its last answer) for this long. A request being answered is never
 * pushed out. Without this, slow clients from enough addresses would hold every slot in turn.
 */
const evictReceivingAfterMs = 500;
const evictIdleAfterMs = 2_000;
/** The body's pace is judged only after this much of it: a first slow packet is no verdict. */
const paceGraceMs = 1_000;

const timedOut = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Every body of this service is small, so a client that sends one slowly is holding a connection,
 * not using it: a request body must be complete within `bodyTimeoutMs` of its headers, and arrive at
 * no less than `minBodyBytesPerSecond`, or the connection is closed. Connections are capped per
 * address and in all (see above for what happens when all are taken).
 */
export function guardConnections(server: Server, rules: ConnectionRules): { closeWhenQuiet: () => void } {
  const conns = new Map<Socket, Conn>();
  const perAddress = new Map<string, number>();
  let stopping = false;
  // Flushes what was written, then closes: an answer just sent still reaches its client.
  const close = (socket: Socket) => void socket.end(() => socket.destroy());

  const evictable = (now: number): Conn | null => {
    let victim: Conn | null = null;
    for (const c of conns.values()) {
      const age = now - c.since;
      const arriving = c.state === 'receiving' && c.receiving !== null && !c.receiving.complete;
      const stale = arriving ? age >= evictReceivingAfterMs : c.state === 'idle' && age >= evictIdleAfterMs;
      if (stale && (victim === null || c.since < victim.since)) victim = c;
    }
    return victim;
  };

  server.on('connection', (socket: Socket) => {
    if (stopping) {
      socket.destroy();
      return;
    }
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? 0;
    if (rules.maxConnectionsPerAddress > 0 && mine >= rules.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    const now = Date.now();
    if (conns.size >= rules.maxConnections) {
      const victim = evictable(now);
      if (victim === null) {
        socket.destroy();
        return;
      }
      forget(victim.socket);
      victim.socket.destroy();
    }
    conns.set(socket, { socket, address, state: 'idle', since: now, receiving: null, answer: null, startBytes: 0 });
    perAddress.set(address, mine + 1);
    socket.once('close', () => forget(socket));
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

  // One sweep for every body that is arriving, not a timer per request: most bodies are complete
  // before the request is seen, and a timer of their own cost each request more than its form did.
  const tick = Math.max(20, Math.min(250, rules.bodyTimeoutMs / 4));
  let sweeper: NodeJS.Timeout | null = null;
  const sweep = () => {
    const now = Date.now();
    let arriving = 0;
    for (const c of conns.values()) {
      const req = c.receiving;
      const res = c.answer;
      if (c.state !== 'receiving' || req === null || res === null) continue;
      if (req.complete || res.writableEnded) {
        set(c, 'busy');
        continue;
      }
      if (c.socket.destroyed) continue;
      arriving++;
      const elapsed = now - c.since;
      const rate = ((c.socket.bytesRead - c.startBytes) * 1000) / Math.max(1, elapsed);
      if (elapsed >= rules.bodyTimeoutMs || (elapsed >= paceGraceMs && rate < rules.minBodyBytesPerSecond)) {
        set(c, 'busy');
        if (res.headersSent) c.socket.destroy();
        else c.socket.end(timedOut);
      }
    }
    if (arriving === 0 && sweeper !== null) {
      clearInterval(sweeper);
      sweeper = null;
    }
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = conns.get(req.socket);
    if (!c) return;
    res.once('close', () => {
      set(c, 'idle');
      if (stopping) close(req.socket);
    });
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    if (!hasBody || req.complete) {
      set(c, 'busy');
      return;
    }
    set(c, 'receiving');
    c.receiving = req;
    c.answer = res;
    c.startBytes = req.socket.bytesRead;
    if (sweeper === null) {
      sweeper = setInterval(sweep, tick);
      sweeper.unref();
    }
  });

  return {
    /**
     * For a stop: closes every connection that is not receiving or being answered a request now, and
     * each other one once its answer is sent. Node's own close leaves a connection that has not sent
     * a request yet (a browser opens some ahead of need) until its idle timeout, a minute.
     */
    closeWhenQuiet() {
      stopping = true;
      for (const c of conns.values()) if (c.state === 'idle') close(c.socket);
    },
  };
}
