/**
 * The baseline of a reply answered from the store: the server's own Fastify stack, built as main.ts
 * builds it, answering "/question" from a Map filled beforehand from the same database.
 *
 *   node --import tsx map_server.ts DATABASE_FILE
 */
import { buildServer } from "../../server/src/app.ts";
import { oneQuestion } from "../../server/src/content/queries.ts";
import { openStore, SERVER_BUSY_TIMEOUT_MS } from "../../server/src/db/open.ts";

async function main(): Promise<void> {
  const store = openStore(process.argv[2] ?? "", { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS });
  const answers = new Map<string, unknown>();
  for (const { table_name, id } of await store.db
    .selectFrom("questions")
    .select(["table_name", "id"])
    .execute()) {
    answers.set(`${table_name}/${id}`, await oneQuestion(store.db, table_name, id));
  }
  const app = await buildServer({
    store,
    staticDir: "/nonexistent",
    pdfCacheDir: "/nonexistent",
    corsOrigins: ["https://localhost", "capacitor://localhost"],
    rateLimit: { reportsPerMinute: 20 },
    logger: { level: "warn" },
    contentAnswers: {
      "/question": async (body) => {
        const { table_name, id } = body as { table_name: string; id: number };
        return answers.get(`${table_name}/${id}`) ?? [];
      },
    },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  console.log(`map: http://127.0.0.1:${port}`);
  process.once("SIGTERM", () => {
    void app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
