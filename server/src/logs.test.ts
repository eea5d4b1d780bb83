import { tmpdir } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { openPostgresStore } from "./db/postgres.ts";
import { fixtureBank } from "./test_support/fixture_bank.ts";
import { postJson, serverOver, startTestServer, type TestServer } from "./test_support/server.ts";

interface LogLine {
  level: number;
  msg: string;
  err?: { code?: string };
}

/** The server's log lines, as an operator's log collector would get them. */
function capturedLog() {
  const lines: LogLine[] = [];
  return {
    lines,
    logger: { level: "warn", stream: { write: (line: string) => lines.push(JSON.parse(line) as LogLine) } },
  };
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const report = { appname: "safety", tag: "", info: "로그 확인" };

describe("the server's log", () => {
  it("has one line for a request answered by the timeout, and none for the answer that came too late", async () => {
    const log = capturedLog();
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    let answered: () => void = () => undefined;
    const late = new Promise<void>((done) => {
      answered = done;
    });
    server = await startTestServer([fixtureBank()], {
      logger: log.logger,
      load: { requestTimeoutMs: 50 },
      contentAnswers: {
        "/year_all": async () => {
          await held;
          answered();
          return [];
        },
      },
    });
    const reply = await postJson(server.app, "/api/year_all", { table_name: "safety" });
    expect(reply.statusCode).toBe(503);
    release();
    await late;
    // Fastify would log a second answer once the handler's promise has settled.
    await new Promise((done) => setImmediate(done));
    expect(log.lines.map((line) => line.msg)).toEqual(["answered 503: no answer within 50 ms"]);
    expect(log.lines.some((line) => line.err?.code === "FST_ERR_REP_ALREADY_SENT")).toBe(false);
  });

  it("names an unreachable PostgreSQL server as such when a report is refused", async () => {
    const log = capturedLog();
    // Port 1 on the loopback address: nothing listens there, so every connection is refused.
    const store = openPostgresStore("postgres://nurisem@127.0.0.1:1/nurisem", {
      poolMax: 2,
      connectTimeoutMs: 1_000,
    });
    const app = await serverOver(store, tmpdir(), { logger: log.logger });
    try {
      const reply = await postJson(app, "/feedback/app/feedbackReport", report);
      expect(reply.statusCode).toBe(503);
      expect(log.lines.map((line) => line.msg)).toEqual([
        expect.stringMatching(/^a report was refused: the database does not answer: .*ECONNREFUSED/),
      ]);
    } finally {
      await app.close();
      await store.close();
    }
  });
});
