import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { installFileErrorHandler } from "../http_errors.ts";
import { appFileCache, keepNoErrors } from "./caching.ts";
import { serveFolder } from "./folder.ts";
import { NO_CONTENT_POLICY, pagePolicy } from "./page_policy.ts";

const NOT_BUILT =
  "누리셈: the app has not been built yet. Run `npm run build`, then start the server again.\n";

/** The built app at `/`, or a short note on how to build it. */
export function appDistRoutes(appDist: string | undefined) {
  return async (app: FastifyInstance): Promise<void> => {
    if (appDist === undefined || !existsSync(join(appDist, "index.html"))) {
      app.get("/", (_request, reply) =>
        reply
          .type("text/plain; charset=utf-8")
          .header("content-security-policy", NO_CONTENT_POLICY)
          // Not kept by a CDN past the deploy that brings the build.
          .header("cache-control", "no-store")
          .send(NOT_BUILT),
      );
      return;
    }
    installFileErrorHandler(app);
    keepNoErrors(app);
    await serveFolder(app, {
      root: appDist,
      index: ["index.html"],
      cacheControl: appFileCache,
      // The web build writes them (app/vite.config.ts); a phone build has none.
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (path.endsWith(".html")) reply.header("content-security-policy", pagePolicy(path));
      },
    });
  };
}
