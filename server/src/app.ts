import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { CONTENT_BODY_MAX_BYTES } from "../../shared/content_limits.ts";
import { ContentReplies } from "./content/replies.ts";
import type { Store } from "./db/open.ts";
import { installErrorHandlers } from "./http_errors.ts";
import {
  DEFAULT_LOAD_LIMITS,
  type LoadLimits,
  limitRequestsInFlight,
  timeOutRequests,
} from "./load_limits.ts";
import { PaperCache, type RenderPaper } from "./pdf/paper_cache.ts";
import { defaultRenderThreads, RenderPool } from "./pdf/render_pool.ts";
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
  /** Threads rendering PDF papers. */
  renderThreads?: number;
  /** Starts the rendering threads with the server rather than at the first paper. */
  warmRenderers?: boolean;
  /** Replaces the PDF renderer threads, for tests that count or hold renders. */
  renderPaper?: RenderPaper;
  /**
   * Content replies are kept as bytes per content version, up to this many bytes; false answers every
   * request from the store, the reference the kept replies are checked against.
   */
  replyCacheBytes?: number | false;
  /** Content answered from elsewhere than the store, through the same stack: benchmark baselines. */
  contentAnswers?: ContentOptions["answers"];
  /** Requests held at once, and how long an API request may take. */
  load?: Partial<LoadLimits>;
}

export const DEFAULT_BODY_LIMIT = CONTENT_BODY_MAX_BYTES;

/** Bodies must carry the types the app sends: "5" is not an id, and extra members are refused. */
export const BODY_VALIDATION = {
  coerceTypes: false,
  removeAdditional: false,
  allErrors: false,
  allowUnionTypes: true,
} as const;
export const DEFAULT_REPORT_PATIENCE_MS = 8_000;
const MIN_RECEIVE_TIMEOUT_MS = 30_000;

/** The whole server as one Fastify instance; the caller decides whether and where it listens. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const load = { ...DEFAULT_LOAD_LIMITS, ...options.load };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Node's own bound on receiving a whole request, for the routes outside the API's timeout too: a
    // client that sends its body byte by byte is answered 408 and let go (checked every 30 s or so).
    requestTimeout: Math.max(load.requestTimeoutMs, MIN_RECEIVE_TIMEOUT_MS),
    ajv: { customOptions: BODY_VALIDATION },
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
  // After CORS, so that a browser may read the refusal.
  limitRequestsInFlight(app, load, ["/healthz"]);

  const { store } = options;
  let render = options.renderPaper;
  if (render === undefined) {
    const pool = new RenderPool({ size: options.renderThreads ?? defaultRenderThreads() });
    app.addHook("onClose", () => pool.close());
    if (options.warmRenderers === true) pool.warm();
    render = pool.render;
  }
  const papers = new PaperCache(store.db, options.pdfCacheDir, render);
  const replies =
    options.replyCacheBytes === false ? undefined : new ContentReplies(store, options.replyCacheBytes);
  // The API's routes answer in time or with a 503; the file hosts bound their own waits.
  await app.register(async (api) => {
    timeOutRequests(api, load);
    await api.register(healthRoutes(store));
    await api.register(contentRoutes(store.db, { replies, answers: options.contentAnswers }), {
      prefix: "/api",
    });
    await api.register(
      feedbackRoutes(store, {
        perMinute: options.rateLimit.reportsPerMinute,
        patienceMs: options.reportPatienceMs ?? DEFAULT_REPORT_PATIENCE_MS,
      }),
      { prefix: "/feedback" },
    );
  });
  await app.register(
    staticRoutes(store.db, { staticDir: options.staticDir, papers, paperWaitMs: load.requestTimeoutMs }),
    {
      prefix: "/static",
    },
  );
  await app.register(appDistRoutes(options.appDist));
  return app;
}
