import type { FastifyInstance } from "fastify";
import type { Store } from "../db/open.ts";

/**
 * Liveness (the process answers) and readiness (the store answers and is still the file opened) for
 * whatever watches the server.
 */
export function healthRoutes(store: Store) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/healthz", async () => ({ ok: true }));
    app.get("/readyz", async (request, reply) => {
      const fault = await store.fault();
      if (fault === undefined) return { ok: true };
      request.log.error({ fault }, "not ready");
      return reply.code(503).send({ error: "the database is not available" });
    });
  };
}
