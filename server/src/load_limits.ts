import type { FastifyInstance } from "fastify";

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

/**
 * Gives each route of the plugin it is called in a handler timeout: an answer not ready in time becomes
 * a 503 (see http_errors.ts) and the work behind it is told through `request.signal`. File routes are
 * left out, since the limit would cut a slow download short; they bound their own waits.
 */
export function timeOutRoutes(app: FastifyInstance, limits: LoadLimits): void {
  if (limits.requestTimeoutMs <= 0) return;
  app.addHook("onRoute", (route) => {
    route.handlerTimeout ??= limits.requestTimeoutMs;
  });
}
