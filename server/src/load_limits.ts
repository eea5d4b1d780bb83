import { performance } from "node:perf_hooks";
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
 *
 * A request counts once its body is in: clients that send a body slowly, byte by byte, hold nothing but
 * their own connection (which the request timeout closes), so they cannot keep everyone else out.
 */
export function limitRequestsInFlight(app: FastifyInstance, limits: LoadLimits, exempt: string[]): void {
  let inFlight = 0;
  app.addHook("preValidation", async (request, reply) => {
    if (exempt.includes(request.url) || reply.sent) return;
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

interface Deadline {
  controller: AbortController;
  /** When the request is answered with 503, on the `performance.now()` clock. */
  at: number;
  /** Kept between the end of work done for the request and its 503. */
  marginMs: number;
}

// Work that must be over before the 503 (a report's write) ends this much before it, a fifth of the
// limit at most: the work's outcome reaches the server before the deadline fires.
const LONGEST_MARGIN_MS = 250;
const deadlines = new WeakMap<FastifyRequest, Deadline>();

/** Aborts when the request's time has run out: work still going for it may stop (a write waiting for a lock). */
export function deadline(request: FastifyRequest): AbortSignal {
  let entry = deadlines.get(request);
  if (entry === undefined) {
    entry = { controller: new AbortController(), at: Number.POSITIVE_INFINITY, marginMs: 0 };
    deadlines.set(request, entry);
  }
  return entry.controller.signal;
}

/** How long work for the request may still take and be over, with a margin, before its 503; infinite without a limit. */
export function timeForWorkMs(request: FastifyRequest): number {
  const entry = deadlines.get(request);
  return entry === undefined ? Number.POSITIVE_INFINITY : entry.at - entry.marginMs - performance.now();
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
  const timedOut = new WeakSet<FastifyRequest>();
  app.addHook("onRequest", async (request, reply) => {
    const entry = {
      controller: new AbortController(),
      at: performance.now() + limits.requestTimeoutMs,
      marginMs: Math.min(LONGEST_MARGIN_MS, limits.requestTimeoutMs / 5),
    };
    deadlines.set(request, entry);
    const timer = setTimeout(() => {
      if (reply.sent || reply.raw.headersSent) return;
      timedOut.add(request);
      entry.controller.abort();
      request.log.warn({ url: request.url }, `answered 503: no answer within ${limits.requestTimeoutMs} ms`);
      // The connection goes with the answer: a client still sending its body is not waited for.
      void reply.code(503).header("retry-after", "1").header("connection", "close").send({ error: TOO_SLOW });
    }, limits.requestTimeoutMs);
    reply.raw.once("close", () => clearTimeout(timer));
  });
  // The handler's own outcome, when it comes after the 503, is dropped here: Fastify would log it as a
  // second answer or as a failure after the answer.
  app.addHook("onRoute", (route) => {
    const handler = route.handler;
    route.handler = async function (this: FastifyInstance, request, reply) {
      try {
        const payload: unknown = await handler.call(this, request, reply);
        return timedOut.has(request) ? undefined : payload;
      } catch (error) {
        if (timedOut.has(request)) return undefined;
        throw error;
      }
    };
  });
}
