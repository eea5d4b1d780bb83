/**
 * A stand-in paper renderer thread for the render pool's tests. By the exam's name in `workerData.data`:
 * it posts a failure, ends its thread, throws out of its handler, or waits on a shared gate (holding
 * its thread as a long render would) until the test opens it. Any other paper is a small fake PDF.
 */
import { parentPort, workerData } from "node:worker_threads";
import type { RenderJob } from "../pdf/render_pool.ts";

export interface TestRenderData {
  fails?: string;
  exits?: string;
  throws?: string;
  /** [started, open]: set to 1 when the held render starts; the render ends when the test sets open. */
  gate?: Int32Array;
  held?: string;
}

const data = (workerData as { data: TestRenderData }).data;
const port = parentPort;

port?.on("message", (job: RenderJob) => {
  const name = job.content.examName;
  if (name === data.fails) {
    port.postMessage({ id: job.id, error: "the layout broke" });
    return;
  }
  if (name === data.exits) process.exit(3);
  if (name === data.throws) throw new Error("the renderer met something it could not handle");
  if (name === data.held && data.gate !== undefined) {
    Atomics.store(data.gate, 0, 1);
    Atomics.wait(data.gate, 1, 0);
  }
  port.postMessage({ id: job.id, pdf: new TextEncoder().encode(`%PDF-1.3 ${name} ${job.edition}`) });
});
