// Bounds the connections of an HTTP server that carry no request and are no WebSocket yet: ones
// that sent half a request, or none, or sit idle between keep-alive requests. Each holds a file
// descriptor; without a bound a few hundred of them starve the whole host (page reloads, mDNS,
// preference writes). A connection waits at most `timeoutMs` for its next request, and beyond
// `max` waiting connections the one that has waited longest is closed.
import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface PendingLimits {
  /** Connections waiting for a request at once; default 64. */
  max?: number;
  /** How long a connection may wait for a whole request; default 10 s. */
  timeoutMs?: number;
}

export const DEFAULT_MAX_PENDING = 64;
export const DEFAULT_PENDING_TIMEOUT_MS = 10_000;

/** Starts watching `server`'s connections; returns how many wait right now (for tests and logs). */
export function limitPendingConnections(
  server: Server,
  limits: PendingLimits,
  log: (line: string) => void,
  what: string,
): () => number {
  const max = Math.max(1, limits.max ?? DEFAULT_MAX_PENDING);
  const timeoutMs = Math.max(1, limits.timeoutMs ?? DEFAULT_PENDING_TIMEOUT_MS);
  // Insertion order is waiting order: the first entry has waited longest.
  const waiting = new Map<Socket, NodeJS.Timeout>();
  let shed = 0;

  const stopWaiting = (socket: Socket) => {
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
  };

  const drop = (socket: Socket, why: string) => {
    stopWaiting(socket);
    shed++;
    // One line for the first and then every hundredth, so a flood does not flood the log too.
    if (shed === 1 || shed % 100 === 0)
      log(`${what}: closed a connection that sent no request (${why}; ${shed} so far)`);
    socket.destroy();
  };

  const wait = (socket: Socket) => {
    if (socket.destroyed) return;
    stopWaiting(socket);
    const timer = setTimeout(() => drop(socket, `none within ${timeoutMs} ms`), timeoutMs);
    timer.unref();
    waiting.set(socket, timer);
    while (waiting.size > max) {
      const oldest = waiting.keys().next().value as Socket;
      drop(oldest, `more than ${max} waiting`);
    }
  };

  server.on("connection", (socket: Socket) => {
    wait(socket);
    socket.once("close", () => stopWaiting(socket));
  });
  server.on("request", (req, res) => {
    const socket = req.socket;
    stopWaiting(socket);
    // Keep-alive: once answered, the connection waits for its next request again.
    res.once("finish", () => {
      if (!socket.destroyed && !req.headers.upgrade) wait(socket);
    });
  });
  // A WebSocket (or any upgrade) leaves HTTP for good; its own keep-alive watches it from here.
  server.on("upgrade", (req) => stopWaiting(req.socket));
  server.on("close", () => {
    for (const timer of waiting.values()) clearTimeout(timer);
    waiting.clear();
  });
  return () => waiting.size;
}
