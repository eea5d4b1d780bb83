/**
 * Reliability probes of the server, each printing what it saw; no test asserts these figures.
 *
 *   node --import tsx bench/server_probes.ts [import] [selection] [slow] [pool]
 *   scripts/with_postgres.sh node --import tsx bench/server_probes.ts pool
 *
 * - import: the longest the server's event loop stood still while the bank command imported 150 past
 *   exams into its SQLite file, reads and reports going on meanwhile;
 * - selection: the longest stand-still of one large custom selection (every subject of 5,000 ids);
 * - slow: a wave of connections that send one byte of a body each, then 20 normal requests;
 * - pool: on PostgreSQL (TEST_DATABASE_URL), a pool of 2 with the reports table locked, reads timed.
 *
 * Every request goes to a server of this process on 127.0.0.1, with bounded counts.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import pg from "pg";
import { buildServer, type ServerOptions } from "../server/src/app.ts";
import type { BankExam, BankFile } from "../server/src/bank/format.ts";
import { importBanks } from "../server/src/bank/import.ts";
import { bankFolderFiles, loadBankFiles } from "../server/src/bank/sources.ts";
import { migrateToLatest } from "../server/src/db/migrations.ts";
import { SERVER_BUSY_TIMEOUT_MS, type Store } from "../server/src/db/open.ts";
import { databaseTarget, openTarget } from "../server/src/db/target.ts";
import { seedIfEmpty } from "../server/src/seed.ts";
import { DEFAULT_PATHS } from "../server/src/settings.ts";

const SERVER_DIR = DEFAULT_PATHS.serverDir;
const SAMPLE = resolve(SERVER_DIR, "data/sample");
const TABLE = "industrial_safety";

/** The main thread's own CPU time so far, in milliseconds: what it spent working, not waiting for a core. */
function threadCpuMs(): number {
  const { user, system } = process.threadCpuUsage();
  return (user + system) / 1_000;
}

/**
 * The longest gap between ticks of a 1 ms timer while `during` runs, on the wall clock and in the main
 * thread's CPU time. On a busy machine a gap may be the thread waiting for a core; the CPU time of the
 * gap is the synchronous work that held the event loop.
 */
async function longestStall<T>(
  during: () => Promise<T>,
): Promise<{ value: T; stallMs: number; busyMs: number }> {
  let last = performance.now();
  let lastCpu = threadCpuMs();
  let stallMs = 0;
  let busyMs = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    const cpu = threadCpuMs();
    stallMs = Math.max(stallMs, now - last);
    busyMs = Math.max(busyMs, cpu - lastCpu);
    last = now;
    lastCpu = cpu;
  }, 1);
  try {
    const value = await during();
    return { value, stallMs, busyMs };
  } finally {
    clearInterval(timer);
  }
}

/** A stand-still as printed: its CPU time, and its wall time when a wait for a core made it longer. */
const stall = ({ stallMs, busyMs }: { stallMs: number; busyMs: number }) =>
  `${busyMs.toFixed(1)} ms of CPU (wall ${stallMs.toFixed(1)} ms)`;

/** The server over `store`, migrated and seeded from the sample bank; papers are never asked for. */
async function probeServer(store: Store, dir: string, overrides: Partial<ServerOptions> = {}) {
  await migrateToLatest(store);
  await seedIfEmpty(store.db, SAMPLE);
  return buildServer({
    store,
    staticDir: resolve(SERVER_DIR, "data/static"),
    pdfCacheDir: join(dir, "pdf-cache"),
    corsOrigins: [],
    rateLimit: { reportsPerMinute: 1_000_000 },
    renderPaper: async () => {
      throw new Error("no papers in the probes");
    },
    ...overrides,
  });
}

async function sqliteServer(dir: string, load: ServerOptions["load"] = {}) {
  const file = join(dir, "probe.db");
  const store = openTarget(databaseTarget(file, dir), { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS });
  const app = await probeServer(store, dir, { load });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return {
    file,
    store,
    origin: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

const post = async (origin: string, path: string, body: unknown) => {
  const reply = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  await reply.arrayBuffer();
  return reply.status;
};

/** 150 past exams made from the sample's, each under an id of its own, in a folder beside the sample's pictures. */
async function largeBank(dir: string): Promise<string> {
  const folder = join(dir, "bank/exams");
  await mkdir(folder, { recursive: true });
  await symlink(join(SAMPLE, "pictures"), join(dir, "bank/pictures"));
  const sources = await loadBankFiles(await bankFolderFiles(SAMPLE));
  // The sample's full-length exams, a hundred questions each.
  const model = sources
    .flatMap((source) => (source.data as BankFile).exams ?? [])
    .filter((exam) => exam.questions.length === 100);
  const exams: BankExam[] = [];
  let questionId = 1_000_000;
  for (let n = 0; n < 150; n++) {
    const exam = model[n % model.length];
    if (exam === undefined) throw new Error("the sample holds no exam");
    exams.push({
      ...exam,
      id: 900_000 + n,
      // Pictures are addressed by the exam's date, which must differ within a category.
      test_id: (1850 + n) * 10_000 + (exam.test_id % 10_000),
      name: `${exam.name} (${n})`,
      questions: exam.questions.map((question) => ({ ...question, id: questionId++ })),
    });
  }
  const file = join(folder, "large.json");
  await writeFile(file, JSON.stringify({ format: "nurisem-bank/1", exams }));
  return file;
}

function bankCommand(args: string[]): Promise<number | null> {
  const child = spawn(process.execPath, ["--import", "tsx", join(SERVER_DIR, "src/cli/bank.ts"), ...args], {
    cwd: SERVER_DIR,
    stdio: ["ignore", "ignore", "inherit"],
  });
  return new Promise((done) => child.once("close", done));
}

async function importProbe(dir: string): Promise<string> {
  const server = await sqliteServer(dir);
  const bank = await largeBank(dir);
  try {
    let importing = true;
    const statuses = new Map<number, number>();
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // Spawning holds this process's thread for a moment, and the first requests pay for compilation:
    // both before the measurement, which covers the command's import.
    const command = bankCommand(["import", bank, "--database", server.file]);
    await post(server.origin, "/api/year_example", { table_name: TABLE, year_id: 20200606 });
    await post(server.origin, "/feedback/app/feedbackReport", { appname: TABLE, tag: "", info: "x" });
    const { value: code, ...measured } = await longestStall(async () => {
      const worker = async () => {
        for (let n = 0; importing && n < 2_000; n++) {
          count(await post(server.origin, "/api/year_example", { table_name: TABLE, year_id: 20200606 }));
          count(
            await post(server.origin, "/feedback/app/feedbackReport", { appname: TABLE, tag: "", info: "x" }),
          );
        }
      };
      const workers = Array.from({ length: 4 }, worker);
      const code = await command;
      importing = false;
      await Promise.all(workers);
      return code;
    });
    return `import of 150 exams by the bank command (exit ${code}): longest stand-still ${stall(measured)}; statuses ${JSON.stringify(Object.fromEntries(statuses))}`;
  } finally {
    await server.close();
  }
}

/** The same import made by the server's own process, on its own connection (a seed, a replica's tool). */
async function inProcessImportProbe(dir: string): Promise<string> {
  const server = await sqliteServer(dir);
  try {
    const bank = await largeBank(dir);
    const sources = await loadBankFiles([bank]);
    const started = performance.now();
    const { value, ...measured } = await longestStall(() => importBanks(server.store.db, sources));
    return (
      `in-process import of ${value.exams} exams, ${value.questions} questions in ` +
      `${(performance.now() - started).toFixed(0)} ms: longest stand-still ${stall(measured)}`
    );
  } finally {
    await server.close();
  }
}

async function selectionProbe(dir: string): Promise<string> {
  const server = await sqliteServer(dir);
  try {
    const reply = await fetch(`${server.origin}/api/year_all`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ table_name: TABLE }),
    });
    const exams = ((await reply.json()) as { id: number }[]).map((exam) => exam.id);
    // Every past exam of the category, and ids of nothing up to the limit, as a stored selection may hold.
    const ids = [...exams, ...Array.from({ length: 5_000 - exams.length }, (_, index) => index + 1)];
    const lines: string[] = [];
    // The path's first request pays for its compilation, whatever its size.
    await post(server.origin, "/api/subject_example", { table_name: TABLE, subject_id: [1], year_id: [1] });
    for (let run = 0; run < 3; run++) {
      // Distinct each time: no kept reply answers it.
      const body = {
        table_name: TABLE,
        subject_id: ids.slice(run).map((id, n) => (n < 5 ? n + 1 : id)),
        year_id: ids,
      };
      const { value: status, ...measured } = await longestStall(() =>
        post(server.origin, "/api/subject_example", body),
      );
      lines.push(`${status}, ${stall(measured)}`);
    }
    return `large distinct selection (5,000 ids each): ${lines.join("; ")}`;
  } finally {
    await server.close();
  }
}

/** Sockets that send their headers and one byte of a 100-byte body, then nothing. */
function slowBody(origin: string): Promise<() => void> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        "POST /api/category HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
      );
      done(() => socket.destroy());
    });
    socket.on("error", () => undefined);
    socket.once("error", fail);
  });
}

async function slowProbe(dir: string): Promise<string> {
  const maxInFlight = 64;
  const server = await sqliteServer(dir, { maxInFlight, requestTimeoutMs: 10_000 });
  const stoppers: (() => void)[] = [];
  try {
    for (let n = 0; n < maxInFlight + 16; n++) stoppers.push(await slowBody(server.origin));
    await new Promise((done) => setTimeout(done, 200));
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () => post(server.origin, "/api/category", {})),
    );
    const ok = statuses.filter((status) => status === 200).length;
    return (
      `slow wave of ${maxInFlight + 16} one-byte bodies (MAX_IN_FLIGHT ${maxInFlight}), then 20 requests: ` +
      `${ok} answered 200, ${20 - ok} refused, in ${(performance.now() - started).toFixed(0)} ms`
    );
  } finally {
    for (const stop of stoppers) stop();
    await server.close();
  }
}

async function poolProbe(dir: string): Promise<string> {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (url === undefined || url === "") return "pool: not measured (no TEST_DATABASE_URL)";
  const schema = `nurisem_probe_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop schema if exists ${schema} cascade; create schema ${schema}`);
  const schemaUrl = new URL(url);
  schemaUrl.searchParams.set("options", `-c search_path=${schema}`);
  const store = openTarget(databaseTarget(schemaUrl.toString(), dir), {
    busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS,
    poolMax: 2,
  });
  const app = await probeServer(store, dir, {
    // Every read goes to the database, as a read that no kept reply answers.
    replyCacheBytes: false,
    load: { requestTimeoutMs: 1_000 },
  });
  const locker = new pg.Client({ connectionString: schemaUrl.toString() });
  await locker.connect();
  try {
    await locker.query("begin");
    await locker.query("lock table reports in access exclusive mode");
    const reports = Array.from({ length: 20 }, (_, n) =>
      app.inject({
        method: "POST",
        url: "/feedback/app/feedbackReport",
        payload: { appname: TABLE, tag: "", info: `${n}` },
      }),
    );
    // Reads one after the other for two seconds while the reports wait for the lock.
    const times: number[] = [];
    const statuses = new Set<number>();
    const until = performance.now() + 2_000;
    while (performance.now() < until && times.length < 5_000) {
      const started = performance.now();
      const reply = await app.inject({
        method: "POST",
        url: "/api/year_all",
        payload: { table_name: TABLE },
      });
      times.push(performance.now() - started);
      statuses.add(reply.statusCode);
    }
    await locker.query("rollback");
    const reportStatuses = new Map<number, number>();
    for (const reply of await Promise.all(reports)) {
      reportStatuses.set(reply.statusCode, (reportStatuses.get(reply.statusCode) ?? 0) + 1);
    }
    const stored = await store.db.selectFrom("reports").select("id").execute();
    times.sort((a, b) => a - b);
    return (
      `pool of 2, reports table locked: ${times.length} reads in 2 s, statuses ${JSON.stringify([...statuses])}, ` +
      `median ${times[Math.floor(times.length / 2)]?.toFixed(1)} ms, slowest ${times.at(-1)?.toFixed(0)} ms; ` +
      `20 reports ${JSON.stringify(Object.fromEntries(reportStatuses))}, ${stored.length} stored`
    );
  } finally {
    await locker.end();
    await app.close();
    await store.close();
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  }
}

const PROBES: Record<string, (dir: string) => Promise<string>> = {
  import: importProbe,
  "import-here": inProcessImportProbe,
  selection: selectionProbe,
  slow: slowProbe,
  pool: poolProbe,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  for (const name of asked.length > 0 ? asked : Object.keys(PROBES)) {
    const probe = PROBES[name];
    if (probe === undefined) throw new Error(`no probe ${name}; try ${Object.keys(PROBES).join(", ")}`);
    const dir = await mkdtemp(join(tmpdir(), "nurisem-probe-"));
    try {
      console.log(await probe(dir));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
