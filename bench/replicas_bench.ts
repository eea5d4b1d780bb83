/**
 * Scale-out benchmark: "/api/year_example" (one kept reply) and "/api/question" (every question of a
 * category in turn) from one server process and from two over one PostgreSQL database, and from one
 * process on SQLite, on loopback, the three measured in turn (A B C, C B A…). Each server process has
 * a CPU of its own, the load generator two others and PostgreSQL the rest, so the processes do not
 * take each other's time.
 *
 *   scripts/with_postgres.sh node --import tsx bench/replicas_bench.ts
 *
 * It takes the PostgreSQL server from BENCH_DATABASE_URL or TEST_DATABASE_URL, in a schema of its own.
 * Two replicas are measured as behind an even balancer: a load generator for each, on a CPU of its
 * own, with the connections of the one-replica run split between them. Figures depend on the machine
 * (and on what else runs on it: the CPUs are pinned, not reserved); compare the ratios.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";
import { type Request, runLoad } from "./support/load.ts";

const run = promisify(execFile);
const SERVER_DIR = resolve(fileURLToPath(import.meta.url), "../../server");
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
// Rounds of each measurement, one and two replicas and SQLite in turn; the medians are printed.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

interface Figures {
  perSecond: number;
  p99Ms: number;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Starts src/main.ts on one CPU; resolves once it listens. */
async function startReplica(
  cpu: number,
  database: string,
  dir: string,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn("taskset", ["-c", String(cpu), process.execPath, "--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: database,
      PDF_CACHE_DIR: join(dir, `pdf-${port}`),
      APP_DIST: join(dir, "no-app"),
      PDF_RENDER_THREADS: "1",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((done, fail) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`http://127.0.0.1:${port}`)) done();
    });
    child.once("exit", (code) => fail(new Error(`the server stopped with code ${code}:\n${output}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await exited;
}

/** One load run on `cores`; a failed reply spoils the figure. */
async function measure(cores: string, connections: number, origin: string, requests: Request[]) {
  const result = await runLoad({ origin, requests, connections, seconds: SECONDS, cores });
  if (result.failures > 0) throw new Error(`${result.failures} failed replies from ${origin}`);
  return { perSecond: result.requestsPerSecond, p99Ms: result.p99Ms };
}

/** Several load runs at once, added up as the one balancer in front would see them. */
async function together(runs: Promise<Figures>[]): Promise<Figures> {
  const all = await Promise.all(runs);
  return {
    perSecond: all.reduce((sum, f) => sum + f.perSecond, 0),
    p99Ms: Math.max(...all.map((f) => f.p99Ms)),
  };
}

/** Puts PostgreSQL's processes (the server and its backends) on the CPUs given. */
async function pinPostgres(url: string, cpuList: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>("select pg_backend_pid() as pid");
    const stat = await readFile(`/proc/${rows[0]?.pid}/stat`, "utf8");
    const postmaster = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1];
    const { stdout } = await run("pgrep", ["-P", String(postmaster)]).catch(() => ({ stdout: "" }));
    for (const pid of [postmaster, ...stdout.split("\n").filter(Boolean)]) {
      await run("taskset", ["-a", "-c", "-p", cpuList, String(pid)]).catch(() => undefined);
    }
  } finally {
    await client.end();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** "1.93 (1.85–1.97)": the median of the rounds' values and their range. */
const spread = (values: number[]) =>
  `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;

const row = (name: string, runs: Figures[]) =>
  `${name.padEnd(34)} ${median(runs.map((f) => f.perSecond))
    .toFixed(0)
    .padStart(7)} req/s   ` +
  `p99 ${median(runs.map((f) => f.p99Ms))
    .toFixed(2)
    .padStart(8)} ms`;

const post = async (origin: string, path: string, body: unknown) =>
  (
    await fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    })
  ).json();

async function main(): Promise<void> {
  const server = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (server === undefined) {
    console.log(
      "No PostgreSQL server: run scripts/with_postgres.sh node --import tsx bench/replicas_bench.ts",
    );
    return;
  }
  const count = cpus().length;
  if (count < 6) console.log(`Only ${count} CPUs: the processes share them, the ratios mean less.`);
  const cpu = (n: number) => n % count;
  await pinPostgres(server, `${cpu(4)}-${Math.max(cpu(4), count - 1)}`);

  const dir = await mkdtemp(join(tmpdir(), "nurisem-replicas-bench-"));
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const url = new URL(server);
  url.searchParams.set("options", `-c search_path=${schema}`);
  const started: ChildProcess[] = [];
  try {
    const a = await startReplica(cpu(0), url.toString(), dir);
    started.push(a.child);
    const b = await startReplica(cpu(1), url.toString(), dir);
    started.push(b.child);
    // Idle while the others are measured; it shares the first replica's CPU.
    const sqlite = await startReplica(cpu(0), join(dir, "bench.db"), dir);
    started.push(sqlite.child);

    const categories = (await post(a.base, "/api/category", {})) as { table_name: string }[];
    const table = categories[0]?.table_name ?? "";
    const exams = (await post(a.base, "/api/year_all", { table_name: table })) as { id: number }[];
    const exam = exams[0]?.id ?? 0;
    const questions: Request[] = [];
    for (const { id } of exams) {
      for (const q of (await post(a.base, "/api/year_example", { table_name: table, year_id: id })) as {
        id: number;
      }[]) {
        questions.push({
          method: "POST",
          path: "/api/question",
          body: JSON.stringify({ table_name: table, id: q.id }),
        });
      }
    }
    const routes: [string, Request[]][] = [
      [
        `/api/year_example (exam ${exam})`,
        [
          {
            method: "POST",
            path: "/api/year_example",
            body: JSON.stringify({ table_name: table, year_id: exam }),
          },
        ],
      ],
      [`/api/question (${questions.length} questions)`, questions],
    ];
    const load = `${cpu(2)},${cpu(3)}`;
    console.log(
      `누리셈 replicas benchmark: ${table}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, ` +
        "PostgreSQL and SQLite rounds in turn (A B C, C B A…)\n",
    );
    for (const [name, requests] of routes) {
      const one = () => measure(load, CONNECTIONS, a.base, requests);
      const two = () =>
        together([
          measure(String(cpu(2)), CONNECTIONS / 2, a.base, requests),
          measure(String(cpu(3)), CONNECTIONS / 2, b.base, requests),
        ]);
      const onSqlite = () => measure(load, CONNECTIONS, sqlite.base, requests);
      // Warms every replica's kept replies and connections.
      await Promise.all(
        [a, b, sqlite].map((r, i) =>
          runLoad({ origin: r.base, requests, connections: 8, seconds: 2, cores: String(cpu(2 + (i % 2))) }),
        ),
      );
      const ones: Figures[] = [];
      const twos: Figures[] = [];
      const sqlites: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const order: [Figures[], () => Promise<Figures>][] = [
          [ones, one],
          [twos, two],
          [sqlites, onSqlite],
        ];
        if (round % 2 === 1) order.reverse();
        for (const [runs, run] of order) runs.push(await run());
      }
      const ratios = (x: Figures[], y: Figures[], key: keyof Figures) =>
        x.map((f, i) => f[key] / (y[i]?.[key] ?? Number.NaN));
      console.log(name);
      console.log(`  ${row("PostgreSQL, one replica", ones)}`);
      console.log(`  ${row("PostgreSQL, two replicas", twos)}`);
      console.log(`  ${row("SQLite, one replica", sqlites)}`);
      console.log(
        `  two replicas ÷ one on PostgreSQL: ${spread(ratios(twos, ones, "perSecond"))} × the requests`,
      );
      console.log(
        `  one replica on PostgreSQL ÷ on SQLite: ${spread(ratios(ones, sqlites, "perSecond"))} × the requests, ` +
          `p99 ${spread(ratios(ones, sqlites, "p99Ms"))} ×\n`,
      );
    }
  } finally {
    await Promise.all(started.map(stop));
    await admin.query(`drop schema if exists ${schema} cascade`).catch(() => undefined);
    await admin.end();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
