import { readdirSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { buildServer } from "./app.ts";
import { checkWritable } from "./db/content_version.ts";
import { migrateToLatest } from "./db/migrations.ts";
import { databaseFileState, SERVER_BUSY_TIMEOUT_MS, type Store } from "./db/open.ts";
import { type DatabaseTarget, describeTargetError, openTarget, targetLocation } from "./db/target.ts";
import { seedIfEmpty } from "./seed.ts";
import { DEFAULT_PATHS, invocationDir, readSettings, type Settings } from "./settings.ts";
import { shutDown } from "./shutdown.ts";

/**
 * Opens the database the server will serve, refusing to start where serving would lose data without a
 * word: a database whose folder has gone is not silently replaced by a new one, and a database the
 * server cannot write fails now rather than at every report.
 */
async function openForServing(target: DatabaseTarget, settings: Settings): Promise<Store> {
  if (target.dialect === "sqlite") checkDatabaseFile(target.file, settings);
  let store: Store | undefined;
  try {
    store = openTarget(target, {
      busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS,
      poolMax: settings.databasePoolMax,
    });
    await migrateToLatest(store);
    await checkWritable(store.db);
    return store;
  } catch (error) {
    await store?.close().catch(() => undefined);
    throw new Error(describeTargetError(error, target), { cause: error });
  }
}

function checkDatabaseFile(file: string, settings: Settings): void {
  const state = databaseFileState(file);
  if (state === "folder missing") {
    throw new Error(
      `the database folder ${dirname(file)} does not exist. If the database was moved or its folder ` +
        "deleted, put it back; to start with a new database, create the folder and start again.",
    );
  }
  if (state !== "new") return;
  const signs = formerDatabaseSigns(file, settings.pdfCacheDir);
  if (signs.length === 0) {
    console.log(`누리셈 server: first start: creating the database ${file} with the sample bank`);
    return;
  }
  console.warn(
    `누리셈 server: NOTE: there is no database at ${file}, so a new one is created. ` +
      `A database was kept there before (${signs.join(", ")} remain): it has been moved or deleted.`,
  );
}

const SQLITE_FILE = /\.(db|sqlite3?)(-wal|-shm|-journal)?$/;

/**
 * What a database leaves behind when it goes: its journal files, another database file in its folder
 * (a copy or a renamed one), papers rendered from it. A folder without any is a first start.
 */
function formerDatabaseSigns(file: string, pdfCacheDir: string): string[] {
  const listed = (folder: string) => {
    try {
      return readdirSync(folder);
    } catch {
      return [];
    }
  };
  const signs = listed(dirname(file))
    .filter((name) => SQLITE_FILE.test(name) || name.startsWith(`${basename(file)}-`))
    .map((name) => join(dirname(file), name));
  if (listed(pdfCacheDir).some((name) => name.endsWith(".pdf"))) signs.push(`papers in ${pdfCacheDir}`);
  return signs;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, invocationDir());
  const store = await openForServing(settings.database, settings);
  const seeded = await seedIfEmpty(store.db, resolve(DEFAULT_PATHS.serverDir, "data/sample"));
  if (seeded !== undefined) {
    console.log(
      `누리셈 server: seeded the empty database with ${seeded.categories} categories, ${seeded.exams} past exams, ` +
        `${seeded.questions} questions and ${seeded.pictures} pictures`,
    );
  }
  const app = await buildServer({
    store,
    appDist: settings.appDist,
    staticDir: settings.staticDir,
    pdfCacheDir: settings.pdfCacheDir,
    corsOrigins: settings.corsOrigins,
    rateLimit: { reportsPerMinute: settings.feedbackRateLimit },
    load: { maxInFlight: settings.maxInFlight, requestTimeoutMs: settings.requestTimeoutMs },
    renderThreads: settings.renderThreads,
    warmRenderers: true,
    logger: { level: "warn" },
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`누리셈 server: ${signal}, stopping`);
    try {
      const { cutOff } = await shutDown(app, store, settings.shutdownGraceMs);
      if (cutOff) {
        console.warn(`누리셈 server: requests still open after ${settings.shutdownGraceMs} ms were cut off`);
      }
      process.exit(0);
    } catch (error) {
      console.error("누리셈 server: stopped uncleanly", error);
      process.exit(1);
    }
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`누리셈 server: http://${host}:${port} (app, /api, /static/, /feedback)`);
  const held = await contentCounts(store);
  console.log(
    `  database  ${targetLocation(settings.database)}: ${held.categories} categories, ` +
      `${held.exams} past exams, ${held.questions} questions`,
  );
  console.log("  stop      Ctrl+C");
}

/** What the database holds, for the start-up lines. */
async function contentCounts(store: Store) {
  const count = async (table: "categories" | "past_exams" | "questions") =>
    Number(
      (
        await store.db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as("n"))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  return {
    categories: await count("categories"),
    exams: await count("past_exams"),
    questions: await count("questions"),
  };
}

main().catch((error: unknown) => {
  console.error(`누리셈 server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
