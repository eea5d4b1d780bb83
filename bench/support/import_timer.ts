/**
 * Imports bank files into a new SQLite database as the bank command does, and prints how long the
 * import itself took, without the process's start or the migrations.
 *
 *   node --import tsx import_timer.ts DATABASE_FILE BANK_FILE...
 */
import { performance } from "node:perf_hooks";
import { importBanks } from "../../server/src/bank/import.ts";
import { loadBankFiles } from "../../server/src/bank/sources.ts";
import { migrateToLatest } from "../../server/src/db/migrations.ts";
import { openStore } from "../../server/src/db/open.ts";

async function main(): Promise<void> {
  const [database = "", ...files] = process.argv.slice(2);
  const store = openStore(database, { busyTimeoutMs: 5_000 });
  try {
    await migrateToLatest(store);
    const began = performance.now();
    await importBanks(store.db, await loadBankFiles(files));
    console.log(`imported in ${(performance.now() - began).toFixed(1)} ms`);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
