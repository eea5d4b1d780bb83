/**
 * The load generator used where wrk is not installed: keep-alive connections, each sending its next
 * request when the last is answered, for a fixed time. Prints the summary line wrk's script prints.
 *
 *   node --import tsx node_load.ts '{"origin":…,"requests":[…],"connections":16,"seconds":5}'
 */
import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import type { LoadSpec, LoadSummary } from "./load.ts";

const spec = JSON.parse(process.argv[2] ?? "{}") as LoadSpec;
const origin = new URL(spec.origin);
/**
 * One socket for each connection loop, so no request waits in the agent's queue and adds that wait
 * to its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: spec.connections });

function send(index: number): Promise<number> {
  const next = spec.requests[index % spec.requests.length];
  if (next === undefined) throw new Error("no requests to send");
  return new Promise((done, fail) => {
    const body = next.body === undefined ? undefined : Buffer.from(next.body);
    const outgoing = request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: next.method,
        path: next.path,
        headers:
          body === undefined ? {} : { "content-type": "application/json", "content-length": body.length },
      },
      (reply) => {
        // The body must be drained: unread, the end event would not come and the socket would not
        // go back to the agent for reuse.
        reply.resume();
        reply.once("end", () => done(reply.statusCode ?? 0));
      },
    );
    outgoing.once("error", fail);
    outgoing.end(body);
  });
}

async function main(): Promise<void> {
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const start = performance.now();
  const end = start + spec.seconds * 1000;
  const connection = async () => {
    // The clock is checked only before sending, so a request in flight at the end is still
    // finished and counted; duration is therefore measured after all loops stop.
    while (performance.now() < end) {
      const began = performance.now();
      try {
        const status = await send(sent++);
        if (status < 200 || status > 299) failures += 1;
      } catch {
        failures += 1;
      }
      // Failed requests are timed too, so the summary's requests include its failures.
      latencies.push((performance.now() - began) * 1000);
    }
  };
  await Promise.all(Array.from({ length: spec.connections }, connection));
  const duration = (performance.now() - start) * 1000;
  latencies.sort((a, b) => a - b);
  // Takes the sorted value at floor(length × fraction): of 200 latencies, p99 is index 198. With
  // none, the index is -1 and the result 0.
  const at = (fraction: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * fraction))] ?? 0);
  const summary: LoadSummary = {
    requests: latencies.length,
    duration: Math.round(duration),
    p50: at(0.5),
    p99: at(0.99),
    max: Math.round(latencies.at(-1) ?? 0),
    failures,
  };
  process.stdout.write(`NURISEM ${JSON.stringify(summary)}\n`);
  // Closes the idle kept-alive sockets instead of leaving them to time out.
  agent.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
