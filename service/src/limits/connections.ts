import type { Server } from 'node:http';

/**
 * Closes a new connection at once when its address already holds `max`: one client flooding the
 * service with half-sent requests then fills only its own share, and everyone else is still served.
 * Only without a reverse proxy, whose one address carries every owner.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
