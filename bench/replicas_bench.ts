/**
 * Scale-out benchmark: "/api/year_example" from one server process and from two over one PostgreSQL
 * database, and from one process on SQLite, with wrk on loopback. Each server process has a CPU of its
 * own, wrk two others and PostgreSQL the rest, so the processes do not take each other's time.
 *
 *   scripts/with_postgres.sh node --import tsx bench/replicas_bench.ts
 *
 * It takes the PostgreSQL server from BENCH_DATABASE_URL or TEST_DATABASE_URL, in a schema of its own.
 * Two replicas are measured as behind an even balancer: one wrk thread for each, with the connections
 * of the one-replica run split between them. Figures depend on the machine (and on what else runs on
 * it: the CPUs are pinned, not reserved); compare the ratios.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);
const SERVER_DIR = resolve(fileURLToPath(import.meta.url), "../../server");
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 32;
// Rounds of each measurement, alternating one and two replicas; the medians are printed.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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

/** One wrk run: requests per second and the 99th percentile of latency. */
async function wrk(cpus: string, threads: number, connections: number, url: string, script: string) {
  const { stdout } = await run("taskset", [
    "-c",
    cpus,
    "wrk",
    `-t${threads}`,
    `-c${connections}`,
    `-d${SECONDS}s`,
    "--latency",
    "-s",
    script,
    url,
  ]);
  const perSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1]);
  const p99 = /\s99%\s+([\d.]+)(us|ms|s)/.exec(stdout);
  const unit = p99?.[2] === "us" ? 0.001 : p99?.[2] === "s" ? 1000 : 1;
  const errors = /Non-2xx or 3xx responses: (\d+)/.exec(stdout)?.[1];
  if (errors !== undefined) throw new Error(`wrk saw ${errors} failed replies from ${url}`);
  return { perSecond, p99Ms: Number(p99?.[1]) * unit };
}

/** Several wrk runs at once, added up as the one balancer in front would see them. */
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

function median(runs: Figures[]): Figures {
  const middle = (values: number[]) =>
    values.sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? Number.NaN;
  return { perSecond: middle(runs.map((f) => f.perSecond)), p99Ms: middle(runs.map((f) => f.p99Ms)) };
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(26)} ${f.perSecond.toFixed(0).padStart(7)} req/s   p99 ${f.p99Ms.toFixed(2).padStart(8)} ms`;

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

    const categories = (await (
      await fetch(`${a.base}/api/category`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      })
    ).json()) as { table_name: string }[];
    const table = categories[0]?.table_name ?? "";
    const exams = (await (
      await fetch(`${a.base}/api/year_all`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ table_name: table }),
      })
    ).json()) as { id: number }[];
    const body = JSON.stringify({ table_name: table, year_id: exams[0]?.id ?? 0 });
    const script = join(dir, "post.lua");
    await writeFile(
      script,
      `wrk.method = "POST"\nwrk.body = '${body}'\nwrk.headers["Content-Type"] = "application/json"\n`,
    );
    const path = "/api/year_example";
    const load = `${cpu(2)},${cpu(3)}`;

    console.log(
      `누리셈 replicas benchmark: ${path} (${table}, exam ${exams[0]?.id}), ${CONNECTIONS} connections, ` +
        `median of ${ROUNDS} runs of ${SECONDS} s\n`,
    );
    // Warm both replicas' reply caches and connections.
    await together([
      wrk(String(cpu(2)), 1, 8, `${a.base}${path}`, script),
      wrk(String(cpu(3)), 1, 8, `${b.base}${path}`, script),
    ]);
    const ones: Figures[] = [];
    const twos: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ones.push(await wrk(load, 2, CONNECTIONS, `${a.base}${path}`, script));
      twos.push(
        await together([
          wrk(String(cpu(2)), 1, CONNECTIONS / 2, `${a.base}${path}`, script),
          wrk(String(cpu(3)), 1, CONNECTIONS / 2, `${b.base}${path}`, script),
        ]),
      );
    }
    await Promise.all(started.splice(0).map(stop));

    const sqlite = await startReplica(cpu(0), join(dir, "bench.db"), dir);
    started.push(sqlite.child);
    await wrk(load, 2, 8, `${sqlite.base}${path}`, script);
    const onSqlites: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      onSqlites.push(await wrk(load, 2, CONNECTIONS, `${sqlite.base}${path}`, script));
    }
    const [one, two, onSqlite] = [median(ones), median(twos), median(onSqlites)];

    console.log(row("PostgreSQL, one replica", one));
    console.log(row("PostgreSQL, two replicas", two));
    console.log(row("SQLite, one replica", onSqlite));
    console.log(
      `\nratio  two replicas give ${(two.perSecond / one.perSecond).toFixed(2)}× the requests of one`,
    );
    console.log(
      `ratio  one replica on PostgreSQL gives ${(one.perSecond / onSqlite.perSecond).toFixed(2)}× the requests on SQLite` +
        ` (p99 ${(one.p99Ms / onSqlite.p99Ms).toFixed(2)}×)`,
    );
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
