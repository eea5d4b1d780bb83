/**
 * A thread of the paper renderers (render_pool.ts): renders the papers it is sent one at a time and
 * posts each back, or what went wrong.
 */
import { parentPort } from "node:worker_threads";
import { renderPaper } from "./render.ts";
import type { RenderJob, RenderOutcome } from "./render_pool.ts";

const port = parentPort;
if (port === null) throw new Error("render_worker.ts runs as a worker thread of the render pool");

port.on("message", (job: RenderJob) => {
  renderPaper(job.content, job.edition).then(
    (pdf) => port.postMessage({ id: job.id, pdf } satisfies RenderOutcome),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies RenderOutcome),
  );
});
