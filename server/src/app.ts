import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { ContentReplies } from "./content/replies.ts";
import type { Store } from "./db/open.ts";
import { installErrorHandlers } from "./http_errors.ts";
import { PaperCache, type RenderPaper } from "./pdf/paper_cache.ts";
import { appDistRoutes } from "./routes/app_dist.ts";
import { type ContentOptions, contentRoutes } from "./routes/content.ts";
import { feedbackRoutes } from "./routes/feedback.ts";
import { healthRoutes } from "./routes/health.ts";
import { staticRoutes } from "./routes/static.ts";

export interface ServerOptions {
  store: Store;
  /** The built app, served at `/` when it holds an index.html. */
  appDist?: string;
  staticDir: string;
  pdfCacheDir: string;
  /** Origins allowed to call from a browser or web view; all others get no CORS headers. */
  corsOrigins: string[];
  rateLimit: { reportsPerMinute: number };
  /** How long a report may wait for the database's write lock (held by an import elsewhere). */
  reportPatienceMs?: number;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  logger?: FastifyServerOptions["logger"];
  /** Replaces the PDF renderer, for tests that count renders. */
  renderPaper?: RenderPaper;
  /**
   * Content replies are kept as bytes per content version, up to this many bytes; false answers every
   * request from the store, the reference the kept replies are checked against.
   */
  replyCacheBytes?: number | false;
  /** Content answered from elsewhere than the store, through the same stack: benchmark baselines. */
  contentAnswers?: ContentOptions["answers"];
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;
export const DEFAULT_REPORT_PATIENCE_MS = 8_000;

/** The whole server as one Fastify instance; the caller decides whether and where it listens. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    ajv: {
      // Bodies must carry the types the app sends: "5" is not an id, and extra members are refused.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
  });
  installErrorHandlers(app);
  // Every reply is what its Content-Type says, never sniffed into something else; no reply may be shown
  // inside another site's frame, and no address of ours travels on as a referrer.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Referrer-Policy", "no-referrer");
  });
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ["GET", "HEAD", "POST"],
    allowedHeaders: ["Content-Type"],
    maxAge: 600,
  });
  const { store } = options;
  const papers = new PaperCache(store.db, options.pdfCacheDir, options.renderPaper);
  await app.register(healthRoutes(store));
  const replies =
    options.replyCacheBytes === false ? undefined : new ContentReplies(store, options.replyCacheBytes);
  await app.register(contentRoutes(store.db, { replies, answers: options.contentAnswers }), {
    prefix: "/api",
  });
  await app.register(
    feedbackRoutes(store, {
      perMinute: options.rateLimit.reportsPerMinute,
      patienceMs: options.reportPatienceMs ?? DEFAULT_REPORT_PATIENCE_MS,
    }),
    { prefix: "/feedback" },
  );
  await app.register(staticRoutes(store.db, { staticDir: options.staticDir, papers }), {
    prefix: "/static",
  });
  await app.register(appDistRoutes(options.appDist));
  return app;
}
