import type { FastifyInstance, FastifyRequest } from "fastify";

export interface LoadLimits {
  /** Requests taken in and not yet answered; one more is refused with 503 at once. */
  maxInFlight: number;
  /** The longest an API request may take before it is answered with 503; 0 for no limit. */
  requestTimeoutMs: number;
}

export const DEFAULT_LOAD_LIMITS: LoadLimits = { maxInFlight: 256, requestTimeoutMs: 10_000 };

const BUSY = "the server is busy, try again shortly";

/**
 * Bounds the requests the server holds: past `maxInFlight` a request is refused at once, so that a
 * crowd gets a quick 503 to retry instead of waiting its turn for seconds. Liveness is always answered.
 */
export function limitRequestsInFlight(app: FastifyInstance, limits: LoadLimits, exempt: string[]): void {
  let inFlight = 0;
  app.addHook("onRequest", async (request, reply) => {
    if (exempt.includes(request.url)) return;
    if (inFlight >= limits.maxInFlight) {
      return reply.code(503).header("retry-after", "1").send({ error: BUSY });
    }
    inFlight += 1;
    // Once per request, whether it was answered, failed or abandoned by its client.
    reply.raw.once("close", () => {
      inFlight -= 1;
    });
  });
}

const TOO_SLOW = "the server could not answer in time, try again";
const deadlines = new WeakMap<FastifyRequest, AbortController>();

/** Aborts when the request's time has run out: work still going for it may stop (a write waiting for a lock). */
export function deadline(request: FastifyRequest): AbortSignal {
  let controller = deadlines.get(request);
  if (controller === undefined) {
    controller = new AbortController();
    deadlines.set(request, controller);
  }
  return controller.signal;
}

/**
 * Answers each request of the plugin it is called in with 503 when no answer is ready in time, and
 * aborts its `deadline`. File routes are left out, since the limit would cut a slow download short;
 * they bound their own waits.
 *
 * Fastify's own handler timeout is not used: on real connections it is cleared as soon as a request's
 * body has been read (the request's "close"), so it never fires for the API's POST requests, and it
 * aborts `request.signal` at that moment.
 */
export function timeOutRequests(app: FastifyInstance, limits: LoadLimits): void {
  if (limits.requestTimeoutMs <= 0) return;
  app.addHook("onRequest", async (request, reply) => {
    const timer = setTimeout(() => {
      if (reply.sent || reply.raw.headersSent) return;
      deadlines.get(request)?.abort();
      // The handler's own answer, when it comes, is dropped (and logged) by Fastify as a second send.
      void reply.code(503).header("retry-after", "1").send({ error: TOO_SLOW });
    }, limits.requestTimeoutMs);
    reply.raw.once("close", () => clearTimeout(timer));
  });
}
