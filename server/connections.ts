import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** From a request's first byte to the end of its headers. */
  headersTimeoutMs: number;
  /** From a request's first byte to its end. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request under way. */
  keepAliveTimeoutMs: number;
  /** A connection that sends and takes nothing: also one that never sends a byte, or stops reading an answer. */
  idleTimeoutMs: number;
  /** Connections open at once; a new one beyond closes the longest-idle one, or itself when none is idle. */
  maxConnections: number;
}

/** What the process may keep open besides its connections: the database, the password workers, files being read. */
const OTHER_FILES = 256;

/** The process's limit on open files (the soft one), when the system says; else a common default. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line?.[1] === 'unlimited') return 1 << 20;
    if (line?.[1]) return Number(line[1]);
  } catch {
    // Not Linux: the usual default of other systems.
  }
  return 1024;
}

/** The cap on connections under a file limit: room for the service's own files, and never fewer than 16. */
export function connectionCap(fileLimit: number): number {
  return Math.max(16, Math.min(fileLimit - OTHER_FILES, Math.floor(fileLimit * 0.9)));
}

export function defaultConnectionLimits(): ConnectionLimits {
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 20_000,
    keepAliveTimeoutMs: 5_000,
    idleTimeoutMs: 25_000,
    maxConnections: connectionCap(openFileLimit()),
  };
}

/** How often the HTTP layer looks for requests past their time: often enough that a timeout is kept to within a second. */
export function checkingInterval(limits: ConnectionLimits): number {
  return Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 2)));
}

/**
 * Puts the limits on the server: slow and idle clients are dropped, and the connections never use
 * up the process's files, so that it can still open what it needs and answer. At the cap a new
 * connection takes the place of the one left idle longest (a client that opened a connection and
 * sent nothing, or kept one alive); only when every connection has a request under way is the new
 * one closed.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // With no 'timeout' listener on the server, a socket idle this long is destroyed.
  server.setTimeout(limits.idleTimeoutMs);
  // A backstop of the HTTP layer itself, in case sockets come faster than those closed here go.
  server.maxConnections = limits.maxConnections + OTHER_FILES / 2;

  /** Open connections with no request under way, the longest idle first. */
  const idle = new Set<Socket>();
  /** Requests under way per connection. */
  const underWay = new Map<Socket, number>();
  let open = 0;

  server.on('connection', (socket: Socket) => {
    if (open >= limits.maxConnections) {
      const oldest = idle.values().next().value;
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      idle.delete(oldest);
      oldest.destroy();
    }
    open++;
    idle.add(socket);
    socket.once('close', () => {
      open--;
      idle.delete(socket);
      underWay.delete(socket);
    });
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    if (socket.destroyed) return;
    idle.delete(socket);
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (underWay.get(socket) ?? 1) - 1;
      if (left > 0) {
        underWay.set(socket, left);
        return;
      }
      underWay.delete(socket);
      // At the end: idle from now on.
      if (!socket.destroyed) idle.add(socket);
    });
  });
}
