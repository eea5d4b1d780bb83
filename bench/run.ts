/**
 * The performance figures, each a ratio against a baseline measured side by side in the same run:
 * servers and the load generator pinned to separate cores where taskset exists, wrk where it is
 * installed (a Node load generator otherwise), A B A B pairs, the median and its range; then the
 * browser figures (browser.ts) in Chromium at 4x CPU throttling.
 *
 *   npm run bench                  BENCH_PAIRS=5 npm run bench
 *   BENCH_ONLY=paper npm run bench (the server figures whose name holds "paper", no browser figures)
 *   BENCH_GROUPS=browser npm run bench
 *
 * It prints the table and exits 0; no test asserts any of these times.
 */
import { availableParallelism, cpus } from "node:os";
import { type BrowserFigure, browserFigures } from "./browser.ts";
import { largeBankFigures } from "./figures/large_bank.ts";
import { serverFigures } from "./figures/server.ts";
import { type Figure, measureAll, type Row, table } from "./harness.ts";
import { GENERATOR } from "./support/load.ts";
import { type Cores, chooseCores } from "./support/processes.ts";

const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);
/** Only the server figures whose name holds this text. */
const ONLY = process.env.BENCH_ONLY?.trim() ?? "";
const GROUPS = (process.env.BENCH_GROUPS ?? (ONLY === "" ? "server,browser" : "server")).split(",");

const browserRow = (row: BrowserFigure): Row => [
  row.figure,
  `${row.ratio.toFixed(2)} (${row.range[0].toFixed(2)}–${row.range[1].toFixed(2)}); ${row.measured} ÷ ${row.baseline}`,
  row.target,
];

async function browserRows(cores: { server: Cores; load: Cores }): Promise<Row[]> {
  try {
    return (await browserFigures({ pairs: PAIRS, cores })).map(browserRow);
  } catch (error) {
    const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
    return [["browser figures", `not measured: ${reason}`, ""]];
  }
}

async function main(): Promise<void> {
  // Read before the browser figures pin this process to the servers' cores.
  const machine = `${availableParallelism()} × ${cpus()[0]?.model.trim() ?? "cpu"}`;
  const cores = chooseCores(availableParallelism());
  const server = serverFigures({ cores, connections: 32, seconds: 5 });
  // Each group of figures adds its own here; they run in this order.
  const figures: Figure[] = GROUPS.includes("server")
    ? [...server.figures, ...largeBankFigures(cores.server)].filter((figure) => figure.name.includes(ONLY))
    : [];
  try {
    const outcomes = await measureAll(figures, PAIRS);
    const more = GROUPS.includes("browser") ? await browserRows(cores) : [];
    console.log(
      `\n누리셈 bench, ${new Date().toISOString().slice(0, 10)}: Node ${process.version}, ` +
        `${machine}; ${PAIRS} pairs (A B, B A…); load by ${GENERATOR}; ` +
        (cores.server === undefined
          ? "not pinned (no taskset, or too few cores)"
          : `servers on cores ${cores.server}, load on cores ${cores.load}`),
    );
    console.log(`\n${table(outcomes, more)}\n`);
  } finally {
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
