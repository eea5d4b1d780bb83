import type { FastifyInstance } from "fastify";
import type { Store } from "./db/open.ts";

const IDLE_CHECK_MS = 50;

export interface ShutdownResult {
  /** Connections still busy when the grace period ended, closed with their requests unanswered. */
  cutOff: boolean;
}

/**
 * Stops a listening server the way a load balancer expects: no new connections, the requests in flight
 * answered (for `graceMs` at most, then their connections are closed), and the database pool closed last,
 * once nothing can use it any more.
 */
export async function shutDown(app: FastifyInstance, store: Store, graceMs: number): Promise<ShutdownResult> {
  let cutOff = false;
  const grace = setTimeout(() => {
    cutOff = true;
    app.server.closeAllConnections();
  }, graceMs);
  // A kept-alive connection whose request has been answered would hold the close up until the client
  // lets go: each is closed as soon as it has nothing in flight.
  const idle = setInterval(() => app.server.closeIdleConnections(), IDLE_CHECK_MS);
  try {
    await app.close();
  } finally {
    clearTimeout(grace);
    clearInterval(idle);
    await store.close();
  }
  return { cutOff };
}
