/**
 * Imports and exports question banks.
 *
 *   npm run bank -w server -- import FILE... [--database URL]
 *   npm run bank -w server -- export FILE [--database URL]
 *
 * The database defaults to DATABASE_URL, then to the server's own database file; a `postgres://` URL
 * names a PostgreSQL server. An import is one transaction on either.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { writeBankExport } from "../bank/export.ts";
import { importBanks } from "../bank/import.ts";
import { loadBankFiles } from "../bank/sources.ts";
import { migrateToLatest } from "../db/migrations.ts";
import { TOOL_BUSY_TIMEOUT_MS } from "../db/open.ts";
import { databaseTarget, describeTargetError, openTarget, targetLocation } from "../db/target.ts";
import { invocationDir, readSettings } from "../settings.ts";

const USAGE = "usage: bank import FILE... | bank export FILE   [--database URL]";

async function run(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { database: { type: "string" }, help: { type: "boolean", short: "h" } },
    allowPositionals: true,
  });
  const [command, ...files] = positionals;
  const exportFile = command === "export" && files.length === 1 ? files[0] : undefined;
  if (values.help === true) {
    console.log(USAGE);
    return 0;
  }
  if (!(command === "import" && files.length > 0) && exportFile === undefined) {
    console.error(USAGE);
    return 1;
  }
  const cwd = invocationDir();
  const target =
    values.database === undefined
      ? readSettings(process.env, cwd).database
      : databaseTarget(values.database, cwd);
  const where = targetLocation(target);
  // A command may wait for the server's own writes to the same file; it holds no one else up meanwhile.
  const store = openTarget(target, { busyTimeoutMs: TOOL_BUSY_TIMEOUT_MS, createFolder: true, poolMax: 2 });
  const { db } = store;
  try {
    try {
      await migrateToLatest(store);
    } catch (error) {
      throw new Error(describeTargetError(error, target), { cause: error });
    }
    if (exportFile !== undefined) {
      const { bank, pictures } = await writeBankExport(db, resolve(cwd, exportFile));
      console.log(
        `exported ${bank.categories?.length ?? 0} categories, ${bank.exams?.length ?? 0} past exams ` +
          `and ${pictures.size} pictures to ${exportFile}`,
      );
    } else {
      const summary = await importBanks(db, await loadBankFiles(files, cwd));
      console.log(
        `imported ${summary.categories} categories, ${summary.exams} past exams, ` +
          `${summary.questions} questions and ${summary.pictures} pictures into ${where}`,
      );
    }
    return 0;
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
