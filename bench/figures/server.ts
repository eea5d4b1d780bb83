/*
 * Measures the content server under HTTP load and turns the results into figures, mostly as ratios
 * to a reference. The figures share one real server, which the first setUp to ask for its origin
 * starts and the returned stop ends. Each setUp builds its requests, starts a reference server
 * where it needs one and warms up what it will measure; pair then takes one round of measurements,
 * and tearDown ends just the reference. Stop therefore belongs after the last figure, since it
 * also deletes the folder with the database, the paper cache and the reply files.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openStore, SERVER_BUSY_TIMEOUT_MS } from "../../server/src/db/open.ts";
import { type Figure, inOrder, type Pairs } from "../harness.ts";
import { type LoadSpec, type Request, runLoad } from "../support/load.ts";
import { BENCH_DIR, type Cores, SERVER_DIR, type Started, startNode } from "../support/processes.ts";

/** The largest past exam of the sample bank, with a paper. */
const TABLE = "industrial_safety";
const FOLDER = "industrial_safety";
const EXAM = 20200822;

export interface ServerBench {
  cores: { server: Cores; load: Cores };
  connections: number;
  /**
   * Length of a load unless a figure overrides it, as the warm-up and the render figure do.
   */
  seconds: number;
}

/** The real server, as `npm start` runs it, on a fresh database seeded from the sample bank. */
class RealServer {
  /**
   * Holds the promise rather than the started server, so callers that overlap during the start
   * share one process. It stays undefined until origin is first called.
   */
  private started: Promise<Started> | undefined;
  /**
   * Created along with the object, before any server starts, so figures can put their own files
   * here as well.
   */
  readonly dir: Promise<string> = mkdtemp(join(tmpdir(), "nurisem-bench-"));

  constructor(private readonly cores: Cores) {}

  async database(): Promise<string> {
    return join(await this.dir, "bench.db");
  }

  async paperCache(): Promise<string> {
    return join(await this.dir, "pdf-cache");
  }

  async origin(): Promise<string> {
    // Port 0 lets the system choose, so the address is known only from the line that the listening
    // pattern matches. A failed start is kept too: later calls get the same rejection and no
    // second attempt is made.
    this.started ??= (async () =>
      startNode("src/main.ts", [], {
        cores: this.cores,
        // Another checkout's server, to compare before and after a change.
        cwd: process.env.BENCH_SERVER_DIR?.trim() || SERVER_DIR,
        env: {
          PORT: "0",
          HOST: "127.0.0.1",
          DATABASE_URL: await this.database(),
          PDF_CACHE_DIR: await this.paperCache(),
          APP_DIST: join(await this.dir, "no-app"),
        },
        listening: /server: (http:\/\/127\.0\.0\.1:\d+)/,
      }))();
    return (await this.started).origin;
  }

  async stop(): Promise<void> {
    // If no figure asked for the origin there is no process to stop, and just the folder is
    // removed. The server goes first because its database and paper cache lie in that folder.
    await (await this.started)?.stop();
    await rm(await this.dir, { recursive: true, force: true });
  }
}

/** A JSON POST that must succeed. */
export async function post(origin: string, path: string, body: unknown): Promise<Response> {
  const reply = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // Any status outside 2xx throws, so an error reply can't slip into a setUp as if it were exam
  // data or reference bytes.
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply;
}

/**
 * Takes the measured server first and the reference second: 1,800 req/s against 2,000 gives 0.9.
 * For throughput higher is better, for p99 lower is.
 */
const ratio = (b: number, a: number) => b / a;
const perSecond = (value: number) => `${Math.round(value).toLocaleString("en")} req/s`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The server figures of the table; `stop` ends the servers they share. */
export function serverFigures(bench: ServerBench): { figures: Figure[]; stop(): Promise<void> } {
  const real = new RealServer(bench.cores.server);
  // Overrides are spread last, so they win over the bench-wide settings; a load with {
  // connections: 4, seconds: 2 } still runs on the load cores.
  const load = (origin: string, requests: Request[], overrides: Partial<LoadSpec> = {}) =>
    runLoad({
      origin,
      requests,
      connections: bench.connections,
      seconds: bench.seconds,
      cores: bench.cores.load,
      ...overrides,
    });
  // Callers drop the result; the point is that the first measured load doesn't pay for cold code
  // and caches.
  const warm = (origin: string, requests: Request[]) => load(origin, requests, { seconds: 2 });

  const yearExample: Figure = {
    name: "`/api/year_example` req/s ÷ raw `node:http` reading and parsing the body, sending the same bytes",
    target: "≥ 0.9, p99 ≤ 1.3 ×",
    async setUp(): Promise<Pairs> {
      const origin = await real.origin();
      const body = { year_id: EXAM, table_name: TABLE };
      // Taken from the real server's own reply, so the reference sends exactly as many bytes and
      // the ratio leaves out any difference in size.
      const bytes = Buffer.from(await (await post(origin, "/api/year_example", body)).arrayBuffer());
      const file = join(await real.dir, "year_example.json");
      await writeFile(file, bytes);
      // Runs on the same cores as the real server, so the two sides compete for equal hardware.
      const raw = await startNode(join(BENCH_DIR, "support/raw_server.ts"), [file], {
        cores: bench.cores.server,
        listening: /raw: (http:\/\/127\.0\.0\.1:\d+)/,
      });
      const requests: Request[] = [{ method: "POST", path: "/api/year_example", body: JSON.stringify(body) }];
      await warm(raw.origin, requests);
      await warm(origin, requests);
      return {
        async pair(flip) {
          // Below, a is read as the reference and b as the real server whichever way flip goes, so
          // the results have to come back in argument order, not in the order they ran.
          const [a, b] = await inOrder(
            flip,
            () => load(raw.origin, requests),
            () => load(origin, requests),
          );
          return {
            values: [
              ["", ratio(b.requestsPerSecond, a.requestsPerSecond)],
              ["p99 ×", ratio(b.p99Ms, a.p99Ms)],
            ],
            note:
              `raw ${perSecond(a.requestsPerSecond)} p99 ${ms(a.p99Ms)}; server ${perSecond(b.requestsPerSecond)} ` +
              `p99 ${ms(b.p99Ms)} (${bytes.length.toLocaleString("en")} bytes a reply, failures ${a.failures}/${b.failures})`,
          };
        },
        // Ends the raw server alone; the real one is left running for the figures that follow.
        tearDown: () => raw.stop(),
      };
    },
  };

  const question: Figure = {
    name: "`/api/question` req/s, kept replies over SQLite, ÷ the same Fastify stack answering from a Map",
    target: "≥ 0.8",
    async setUp(): Promise<Pairs> {
      const origin = await real.origin();
      const exams = (await (await post(origin, "/api/year_all", { table_name: TABLE })).json()) as {
        id: number;
      }[];
      const requests: Request[] = [];
      // Collects one request per question of every exam in the table, so the load is spread over
      // many different replies and doesn't repeat a single one.
      for (const exam of exams) {
        const questions = (await (
          await post(origin, "/api/year_example", { year_id: exam.id, table_name: TABLE })
        ).json()) as { id: number }[];
        for (const q of questions) {
          requests.push({
            method: "POST",
            path: "/api/question",
            body: JSON.stringify({ table_name: TABLE, id: q.id }),
          });
        }
      }
      // Reads the same database file as the real server, so it is started after the posts above
      // have shown that server to be up and answering.
      const map = await startNode(join(BENCH_DIR, "support/map_server.ts"), [await real.database()], {
        cores: bench.cores.server,
        listening: /map: (http:\/\/127\.0\.0\.1:\d+)/,
      });
      await warm(map.origin, requests);
      await warm(origin, requests);
      return {
        async pair(flip) {
          const [a, b] = await inOrder(
            flip,
            () => load(map.origin, requests),
            () => load(origin, requests),
          );
          return {
            values: [["", ratio(b.requestsPerSecond, a.requestsPerSecond)]],
            note:
              `Map ${perSecond(a.requestsPerSecond)} p99 ${ms(a.p99Ms)}; SQLite ${perSecond(b.requestsPerSecond)} ` +
              `p99 ${ms(b.p99Ms)} over ${requests.length} questions (failures ${a.failures}/${b.failures})`,
          };
        },
        tearDown: () => map.stop(),
      };
    },
  };

  const render: Figure = {
    name: "API p99 while a first-time PDF paper renders ÷ idle p99",
    target: "≤ 1.3 ×",
    // The reference here is the same server at rest, so no second process is started and tearDown
    // has nothing to end.
    async setUp(): Promise<Pairs> {
      const origin = await real.origin();
      const requests: Request[] = [
        { method: "POST", path: "/api/category", body: "{}" },
        { method: "POST", path: "/api/year_all", body: JSON.stringify({ table_name: TABLE }) },
        { method: "POST", path: "/api/question", body: JSON.stringify({ table_name: TABLE, id: 1001 }) },
      ];
      await warm(origin, requests);
      const paper = `${origin}/static/${FOLDER}/pdf/${EXAM}-0.pdf`;
      // Every render is a first one: the server keeps a paper in its folder and in the database.
      const forget = async () => {
        // Both places must be emptied: a paper left in either could be served again without a
        // render. A cache folder that can't be listed counts as empty.
        const cache = await real.paperCache();
        for (const name of await readdir(cache).catch(() => [])) await rm(join(cache, name), { force: true });
        // A second connection to a database the running server has open, closed again even if the
        // delete throws.
        const store = openStore(await real.database(), { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS });
        try {
          await store.db.deleteFrom("papers").execute();
        } finally {
          await store.close();
        }
      };
      const renderOnce = async () => {
        const began = performance.now();
        const reply = await fetch(paper);
        // Reads the whole body before the clock is stopped, so the time covers the transfer as
        // well as the render.
        await reply.arrayBuffer();
        if (!reply.ok) throw new Error(`the paper answered ${reply.status}`);
        return performance.now() - began;
      };
      // The first render also starts the renderer; its time sets how long "during" lasts.
      await forget().then(renderOnce);
      // This second render is the one timed: the first one's time includes starting the renderer
      // and would stretch the load well past later renders.
      const rendered = await forget().then(renderOnce);
      // A learner's pace, not a flood: the figure is about waiting, not throughput. The load spans the
      // render and little more, so that its p99 is the render's.
      const idle = { connections: 4, seconds: 2 };
      // Rounded up to whole seconds with a floor of one: a render of 2,300 ms gives a 3 s load,
      // one of 400 ms gives 1 s.
      const during = { connections: 4, seconds: Math.max(1, Math.ceil(rendered / 1000)) };
      return {
        async pair(flip) {
          // Set inside the second callback, because that callback returns the load's result and
          // the note needs the render's time as well.
          let rendering = 0;
          const [a, b] = await inOrder(
            flip,
            () => load(origin, requests, idle),
            async () => {
              // Finished before the load starts, so the deletions don't add to the latencies being
              // measured.
              await forget();
              // Deliberately not awaited yet: the load has to be in progress while the paper
              // renders, and its result is collected after the render.
              const loaded = load(origin, requests, during);
              // wrk's connections are open by then.
              await new Promise((done) => setTimeout(done, 100));
              rendering = await renderOnce();
              return loaded;
            },
          );
          return {
            values: [
              ["", ratio(b.p99Ms, a.p99Ms)],
              ["worst ms", b.maxMs],
            ],
            note:
              `idle p99 ${ms(a.p99Ms)} (worst ${ms(a.maxMs)}); while the paper took ${ms(rendering)} ` +
              `(load for ${during.seconds} s): p99 ${ms(b.p99Ms)}, worst ${ms(b.maxMs)}`,
          };
        },
        tearDown: async () => undefined,
      };
    },
  };

  const mixed: Figure = {
    name: "Load: mixed content routes at 16, 64 and 256 connections (c); raw: node:http at as many",
    target: "no wait past the timeout; a crowd gets 503s",
    async setUp(): Promise<Pairs> {
      const origin = await real.origin();
      const body = (value: unknown) => JSON.stringify(value);
      // The order counts: the raw load below picks the year_all request out of this list by its
      // position.
      const requests: Request[] = [
        { method: "POST", path: "/api/category", body: "{}" },
        { method: "POST", path: "/api/year_all", body: body({ table_name: TABLE }) },
        { method: "POST", path: "/api/year_example", body: body({ year_id: EXAM, table_name: TABLE }) },
        { method: "POST", path: "/api/subject", body: body({ table_name: TABLE, list: 1 }) },
        { method: "POST", path: "/api/question", body: body({ table_name: TABLE, id: 1001 }) },
        {
          method: "POST",
          path: "/api/subject_example",
          body: body({ table_name: TABLE, year_id: [EXAM, 20200606], subject_id: [3] }),
        },
        { method: "POST", path: "/api/customize_year", body: body({ table_name: TABLE }) },
        {
          method: "POST",
          path: "/api/year_example",
          body: body({ year_id: 20191005, table_name: "korean_cuisine" }),
        },
      ];
      // For comparison, what the connections alone cost: raw node:http sending one of the replies.
      const bytes = Buffer.from(
        await (await post(origin, "/api/year_all", { table_name: TABLE })).arrayBuffer(),
      );
      const file = join(await real.dir, "year_all.json");
      await writeFile(file, bytes);
      const raw = await startNode(join(BENCH_DIR, "support/raw_server.ts"), [file], {
        cores: bench.cores.server,
        listening: /raw: (http:\/\/127\.0\.0\.1:\d+)/,
      });
      await warm(origin, requests);
      return {
        // Takes no flip: each step runs the raw server first and then the real one, with the
        // connection counts rising.
        async pair() {
          const values: [string, number][] = [];
          const notes: string[] = [];
          for (const connections of [16, 64, 256]) {
            // The slice yields just the year_all request, the one whose reply bytes the raw server
            // was given. Only its p99 is used, as the share of the wait that comes from the number
            // of connections.
            const a = await load(raw.origin, requests.slice(1, 2), { connections });
            const b = await load(origin, requests, { connections });
            // Only the first label of each group names the connection count, so the four entries
            // must stay together and in this order to be readable: "16c req/s" is followed by the
            // p99, raw p99 and non-2xx of 16 connections.
            values.push(
              [`${connections}c req/s`, b.requestsPerSecond],
              ["p99 ms", b.p99Ms],
              ["raw p99 ms", a.p99Ms],
              ["non-2xx", b.failures],
            );
            notes.push(
              `${connections} connections: ${perSecond(b.requestsPerSecond)} p99 ${ms(b.p99Ms)} ` +
                `worst ${ms(b.maxMs)} non-2xx ${b.failures} (raw p99 ${ms(a.p99Ms)})`,
            );
          }
          return { values, note: notes.join("; ") };
        },
        tearDown: () => raw.stop(),
      };
    },
  };

  return { figures: [yearExample, question, render, mixed], stop: () => real.stop() };
}
