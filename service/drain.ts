// Stopping under keep-alive without resetting anyone. Node's own `server.close()` drops idle
// keep-alive connections at once, and a request already on its way over one of them meets a reset.
// Here the listening socket closes first; every connection then carries at most one more request,
// answered with "Connection: close", and only a connection silent for a while is closed by us.
import net from 'node:net';
import type http from 'node:http';

interface ConnectionState {
  /** Requests received and not yet answered. */
  busy: number;
  /** When the last answer went out (or the connection opened). */
  lastActive: number;
}

export type ConnectionTracker = Map<net.Socket, ConnectionState>;

/** An idle connection this quiet for this long is taken as one its client has stopped using. */
export const IDLE_QUIET_MS = 1000;

export function trackConnections(server: http.Server): ConnectionTracker {
  const tracked: ConnectionTracker = new Map();
  server.on('connection', (socket: net.Socket) => {
    tracked.set(socket, { busy: 0, lastActive: Date.now() });
    socket.once('close', () => tracked.delete(socket));
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const state = tracked.get(request.socket);
    if (!state) return;
    state.busy++;
    response.once('close', () => {
      state.busy--;
      state.lastActive = Date.now();
    });
  });
  return tracked;
}

/**
 * Stops accepting, waits until every connection has closed, closing those idle for `quietMs`;
 * after `graceMs` cuts whatever is left. 'forced' when something had to be cut.
 */
export function drainConnections(
  server: http.Server,
  tracked: ConnectionTracker,
  graceMs: number,
  quietMs = IDLE_QUIET_MS,
): Promise<'clean' | 'forced'> {
  return new Promise((resolve) => {
    let forced = false;
    const sweep = setInterval(
      () => {
        const now = Date.now();
        for (const [socket, state] of tracked) if (state.busy === 0 && now - state.lastActive >= quietMs) socket.destroy();
      },
      Math.max(10, quietMs / 4),
    );
    const grace = setTimeout(() => {
      forced = true;
      server.closeAllConnections();
    }, graceMs);
    // The listening socket only (net's close, not http's): the callback runs once no connection is left.
    net.Server.prototype.close.call(server, () => {
      clearInterval(sweep);
      clearTimeout(grace);
      resolve(forced ? 'forced' : 'clean');
    });
    // Connections that were idle when the stop began count their quiet time from now.
    const now = Date.now();
    for (const state of tracked.values()) state.lastActive = Math.max(state.lastActive, now);
  });
}
