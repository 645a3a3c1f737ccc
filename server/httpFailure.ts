import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** A refusal with its status and JSON payload, thrown by a handler and sent by the server. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly payload: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/*
 * A dropped connection, as the fault switch fakes it. A browser sends a request again when a
 * kept-alive connection closes before any reply byte (the server may only have let an idle
 * connection go), and only then: so the page sees the drop only when it happens on a
 * connection that carried no request before.
 */

const served = new WeakMap<Socket, number>();

/** Count a request on its connection; true when that connection carried one before. */
export function reusedConnection(req: IncomingMessage): boolean {
  const before = served.get(req.socket) ?? 0;
  served.set(req.socket, before + 1);
  return before > 0;
}

/**
 * Send a request on a kept-alive connection back to the browser unread: the connection (and
 * every idle one) closes, and the browser sends the request again on a new connection.
 */
export function sendBackForNewConnection(req: IncomingMessage, server: Server): void {
  server.closeIdleConnections();
  req.socket.destroy();
}

/** Read the request to its end, then close the connection before any reply byte. */
export async function dropConnection(req: IncomingMessage): Promise<void> {
  await new Promise<void>((done) => {
    if (req.readableEnded) return done();
    req.once('end', done);
    req.once('error', () => done());
    req.once('close', done);
    req.resume();
  });
  req.socket.destroy();
}
