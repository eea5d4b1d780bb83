import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BankFile } from "../bank/format.ts";
import { importBanks } from "../bank/import.ts";
import { bankFolderFiles, loadBankFiles } from "../bank/sources.ts";
import { DEFAULT_PATHS } from "../settings.ts";
import { type Finished, runBankCommand } from "../test_support/processes.ts";
import { postJson, startTestServer, type TestServer } from "../test_support/server.ts";

const SAMPLE = resolve(DEFAULT_PATHS.serverDir, "data/sample");
const TABLE = "industrial_safety";
const EXAM = 20200822;
const IMPORTS = 3;
const WORKERS = 4;

let server: TestServer;
let files: string[];

beforeAll(async () => {
  files = await bankFolderFiles(SAMPLE);
  server = await startTestServer(await loadBankFiles(files), { rateLimit: { reportsPerMinute: 1_000_000 } });
  // One exam renamed, as an operator's earlier import might have left it: the sample bank undoes it.
  const [source] = await loadBankFiles(files.filter((name) => name.endsWith(`${TABLE}_${EXAM}.json`)));
  if (source === undefined) throw new Error(`the sample bank holds no exam ${EXAM}`);
  const bank = source.data as BankFile;
  const exams = (bank.exams ?? []).map((exam) => ({ ...exam, name: "고쳐 쓴 회차" }));
  await importBanks(server.db, [{ ...source, data: { ...bank, exams } }]);
});
afterAll(() => server.close());

const examNames = async () => {
  const reply = await postJson(server.app, "/api/year_all", { table_name: TABLE });
  return (reply.json() as { id: number; name: string }[]).filter((e) => e.id === EXAM).map((e) => e.name);
};

describe("an import by the command line while the server serves", () => {
  it("fails no report and no read, loses no report, and is seen by the next request", async () => {
    expect(await examNames()).toEqual(["고쳐 쓴 회차"]);
    const imports: Finished[] = [];
    let importing = true;
    const cli = (async () => {
      try {
        for (let run = 0; run < IMPORTS; run++) {
          imports.push(await runBankCommand(["import", ...files, "--database", server.url]));
        }
      } finally {
        importing = false;
      }
    })();

    const statuses: number[] = [];
    const readSizes = new Set<number>();
    const slowest = { read: 0, report: 0 };
    let reportsSent = 0;
    const worker = async (index: number) => {
      while (importing) {
        let start = performance.now();
        const read = await postJson(server.app, "/api/year_example", { table_name: TABLE, year_id: EXAM });
        slowest.read = Math.max(slowest.read, performance.now() - start);
        statuses.push(read.statusCode);
        readSizes.add((read.json() as unknown[]).length);
        start = performance.now();
        reportsSent += 1;
        const report = await postJson(server.app, "/feedback/app/feedbackReport", {
          appname: TABLE,
          tag: `worker ${index}`,
          info: `보고 ${reportsSent}`,
        });
        slowest.report = Math.max(slowest.report, performance.now() - start);
        statuses.push(report.statusCode);
      }
    };
    await Promise.all([cli, ...Array.from({ length: WORKERS }, (_, index) => worker(index))]);

    expect(imports.map((run) => [run.code, run.stderr])).toEqual(imports.map(() => [0, ""]));
    expect(new Set(statuses)).toEqual(new Set([200]));
    // Every read saw a whole past exam, never one half switched.
    expect(readSizes).toEqual(new Set([100]));
    const stored = await server.db.selectFrom("reports").select("id").execute();
    expect(stored).toHaveLength(reportsSent);
    expect(await examNames()).toEqual(["2020년 3회"]);
    console.info(
      `import while serving: ${IMPORTS} imports, ${statuses.length - reportsSent} reads (slowest ` +
        `${slowest.read.toFixed(1)} ms), ${reportsSent} reports (slowest ${slowest.report.toFixed(1)} ms), all answered 200`,
    );
  });
});
