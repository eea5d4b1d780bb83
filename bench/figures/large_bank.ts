import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { type Figure, inOrder, type Pairs } from "../harness.ts";
import { BENCH_DIR, type Cores, pinned, SERVER_DIR, type Started, startNode } from "../support/processes.ts";
import { post } from "./server.ts";

const SAMPLE = join(SERVER_DIR, "data/sample");
/** How many times the sample's past exams the large bank holds. */
export const TIMES = 50;
const TABLE = "industrial_safety";

interface Exam {
  table_name: string;
  id: number;
  test_id: number;
  name: string;
  questions: { id: number }[];
}

const day = 24 * 60 * 60 * 1000;
const yyyymmdd = (date: Date) => Number(date.toISOString().slice(0, 10).replaceAll("-", ""));

/**
 * The sample bank in `dir`, each past exam there `times` times: copy c of an exam gets ids, a date and
 * question ids of its own, the same questions and pictures. The pictures are the sample's, by a link.
 */
export async function writeBank(dir: string, times: number): Promise<string[]> {
  await mkdir(join(dir, "exams"), { recursive: true });
  await symlink(join(SAMPLE, "pictures"), join(dir, "pictures"));
  await copyFile(join(SAMPLE, "catalog.json"), join(dir, "catalog.json"));
  const files = [join(dir, "catalog.json")];
  let copies = 0;
  const names = (await readdir(join(SAMPLE, "exams"))).filter((name) => name.endsWith(".json")).sort();
  for (const [index, name] of names.entries()) {
    const bank = JSON.parse(await readFile(join(SAMPLE, "exams", name), "utf8")) as { exams: Exam[] };
    const exams: Exam[] = [];
    for (const exam of bank.exams) {
      for (let copy = 0; copy < times; copy++) {
        if (copy === 0) {
          exams.push(exam);
          continue;
        }
        // Dates from 1950 on, one a week per exam file: none meets a sample exam's own.
        const date = new Date(Date.UTC(1950, 0, 1) + (index * times + copy) * 7 * day);
        exams.push({
          ...exam,
          id: 50_000_000 + copies++,
          test_id: yyyymmdd(date),
          name: `${exam.name} (${copy})`,
          questions: exam.questions.map((question) => ({ ...question, id: copy * 1_000_000 + question.id })),
        });
      }
    }
    const file = join(dir, "exams", name);
    await writeFile(file, JSON.stringify({ ...bank, exams }));
    files.push(file);
  }
  return files;
}

/** Imports `files` into a new database at `database`; gives the import's own time in ms. */
function importInto(database: string, files: string[], cores: Cores): Promise<number> {
  const [command, args] = pinned(cores, process.execPath, [
    "--import",
    "tsx",
    join(BENCH_DIR, "support/import_timer.ts"),
    database,
    ...files,
  ]);
  return new Promise((done, fail) => {
    execFile(command, args, { cwd: SERVER_DIR }, (error, stdout, stderr) => {
      const took = /imported in ([\d.]+) ms/.exec(stdout)?.[1];
      if (error !== null || took === undefined)
        fail(new Error(`the import failed: ${error?.message}\n${stderr}`));
      else done(Number(took));
    });
  });
}

/**
 * Asks `/healthz` one request after another until `until` settles (at most 60 s), and gives the
 * slowest answer: while the event loop is held, this probe waits as every other request does.
 */
async function slowestProbe(origin: string, until: Promise<unknown>): Promise<number> {
  let settled = false;
  void until.finally(() => {
    settled = true;
  });
  let slowest = 0;
  const deadline = performance.now() + 60_000;
  for (let sent = 0; !settled && sent < 100_000 && performance.now() < deadline; sent++) {
    const began = performance.now();
    await (await fetch(`${origin}/healthz`)).arrayBuffer();
    slowest = Math.max(slowest, performance.now() - began);
  }
  return slowest;
}

/** The import figure and the event loop during the largest custom selection, over a bank 50 × the sample. */
export function largeBankFigures(cores: Cores): Figure[] {
  const importFigure: Figure = {
    name: `Import of a bank ${TIMES} × the sample ÷ the sample (the time's growth)`,
    target: `linear: ≤ ${TIMES} ×`,
    async setUp(): Promise<Pairs> {
      const dir = await mkdtemp(join(tmpdir(), "nurisem-bench-bank-"));
      const small = await writeBank(join(dir, "small"), 1);
      const large = await writeBank(join(dir, "large"), TIMES);
      let round = 0;
      const into = async (files: string[]) => {
        round += 1;
        return importInto(join(dir, `import-${round}.db`), files, cores);
      };
      return {
        async pair(flip) {
          const [a, b] = await inOrder(
            flip,
            () => into(small),
            () => into(large),
          );
          return {
            values: [
              ["", b / a],
              ["s", b / 1000],
            ],
            note: `the sample ${(a / 1000).toFixed(2)} s, ${TIMES} × ${(b / 1000).toFixed(2)} s`,
          };
        },
        tearDown: () => rm(dir, { recursive: true, force: true }),
      };
    },
  };

  const eventLoop: Figure = {
    name: `Slowest /healthz while a first custom selection of every exam × subject is built, ${TIMES} × bank`,
    target: "≤ 50 ms",
    async setUp(): Promise<Pairs> {
      const dir = await mkdtemp(join(tmpdir(), "nurisem-bench-large-"));
      let server: Started | undefined;
      try {
        const database = join(dir, "large.db");
        await importInto(database, await writeBank(join(dir, "bank"), TIMES), cores);
        server = await startNode("src/main.ts", [], {
          cores,
          // Another checkout's server, to compare before and after a change.
          cwd: process.env.BENCH_SERVER_DIR?.trim() || SERVER_DIR,
          env: {
            PORT: "0",
            HOST: "127.0.0.1",
            DATABASE_URL: database,
            PDF_CACHE_DIR: join(dir, "pdf-cache"),
            APP_DIST: join(dir, "no-app"),
          },
          listening: /server: (http:\/\/127\.0\.0\.1:\d+)/,
        });
      } catch (error) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
      const { origin } = server;
      const exams = (
        (await (await post(origin, "/api/year_all", { table_name: TABLE })).json()) as { id: number }[]
      ).map((exam) => exam.id);
      const subjects = (
        (await (await post(origin, "/api/subject", { table_name: TABLE, list: 0 })).json()) as string[]
      ).map((_, index) => index + 1);
      let round = 0;
      // Each round asks in another order of the exams: another reply, built for the first time.
      const selection = () => {
        round += 1;
        const year_id = [...exams.slice(round % exams.length), ...exams.slice(0, round % exams.length)];
        return { table_name: TABLE, subject_id: subjects, year_id };
      };
      const idle = () => slowestProbe(origin, new Promise((done) => setTimeout(done, 1_000)));
      let size = 0;
      let took = 0;
      const during = async () => {
        const began = performance.now();
        const asked = post(origin, "/api/subject_example", selection()).then(async (reply) => {
          size = (await reply.arrayBuffer()).byteLength;
          took = performance.now() - began;
        });
        return slowestProbe(origin, asked);
      };
      // The first selection warms the server's statements up.
      await during();
      return {
        async pair(flip) {
          const [a, b] = await inOrder(flip, idle, during);
          return {
            values: [
              ["ms", b],
              ["idle ms", a],
              ["reply ms", took],
            ],
            note: `slowest /healthz ${b.toFixed(1)} ms while a ${(size / 1e6).toFixed(1)} MB reply took ${took.toFixed(0)} ms (idle ${a.toFixed(1)} ms)`,
          };
        },
        tearDown: async () => {
          await server?.stop();
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  };

  return [importFigure, eventLoop];
}
