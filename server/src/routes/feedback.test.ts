/*
 * Posts error and feedback reports to a test server and checks both the reply and the rows left in
 * the `reports` table. Each case starts its own server, so row counts begin at zero and reports
 * sent by one case do not use up the next one's rate limit.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FEEDBACK_TEXT_MAX_LENGTH } from "../../../shared/feedback_limits.ts";
import { startTestServer, type TestServer } from "../test_support/server.ts";

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  // Without this, a case whose server failed to start would make the hook close the previous
  // case's server a second time.
  server = undefined;
});

/**
 * Injects the request without a network socket, which lets a case pick the client's address. Calls
 * that leave it out all count as the same client for the rate limit.
 */
const send = (app: TestServer["app"], path: string, body: unknown, remoteAddress = "10.0.0.1") =>
  app.inject({
    method: "POST",
    url: `/feedback/app/${path}`,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(body),
    remoteAddress,
  });

const errorReport = {
  appname: "safety",
  year: "2021년 1회",
  question: "3 <p>문제</p>",
  info: "문제 오류-설명 오류-오타",
};
const feedbackReport = { appname: "safety", tag: "", info: "좋아요" };

describe("reports", () => {
  // The year may be text, a number or null. The long question alone takes 60,000 bytes, as a
  // Hangul syllable is three bytes in UTF-8, so the server's body limit has to leave room beyond
  // the character limits. An emoji has a JavaScript length of 2, so a limit measured by `length`
  // would refuse the last case.
  it.each([
    ["errorReport", errorReport],
    ["errorReport", { ...errorReport, year: 2021 }],
    ["errorReport", { ...errorReport, year: null, info: "-" }],
    ["feedbackReport", feedbackReport],
    // The longest question a bank may hold, all Hangul, and the longest note: some 75 KB.
    [
      "errorReport",
      {
        ...errorReport,
        question: `20000 ${"문".repeat(20_000)}`,
        info: "가".repeat(FEEDBACK_TEXT_MAX_LENGTH),
      },
    ],
    // Characters outside the basic plane count once, as the learner sees them.
    ["feedbackReport", { ...feedbackReport, info: "😀".repeat(FEEDBACK_TEXT_MAX_LENGTH) }],
  ])("stores a %s whole, with its kind, time and table name", async (kind, body) => {
    server = await startTestServer();
    const before = Date.now();
    const reply = await send(server.app, kind, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: true });
    const rows = await server.db.selectFrom("reports").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ kind, table_name: "safety" });
    // Compares parsed values, so key order and spacing are free, but a year sent as a number has
    // to stay one.
    expect(JSON.parse(rows[0]?.body ?? "")).toEqual(body);
    // The second of slack admits a stored time cut to whole seconds, which can lie up to 999 ms
    // before `before`.
    expect(Date.parse(rows[0]?.created_at ?? "")).toBeGreaterThanOrEqual(before - 1000);
  });

  // Fastify's default validation would turn the question 3 into text and drop an unknown member;
  // here both have to be refused. The length cases go over by a single character.
  it.each([
    ["errorReport", { ...errorReport, year: { y: 1 } }, "a year that is no scalar"],
    ["errorReport", { ...errorReport, question: 3 }, "a question that is no text"],
    ["errorReport", { appname: "safety", year: 1, question: "q" }, "a missing info"],
    [
      "errorReport",
      { ...errorReport, info: "가".repeat(FEEDBACK_TEXT_MAX_LENGTH + 1) },
      "an info over its limit",
    ],
    [
      "feedbackReport",
      { ...feedbackReport, info: "x".repeat(FEEDBACK_TEXT_MAX_LENGTH + 1) },
      "a text over its limit",
    ],
    ["feedbackReport", { ...feedbackReport, tag: "x".repeat(501) }, "a tag over its limit"],
    ["feedbackReport", { ...feedbackReport, extra: true }, "an unknown member"],
    ["feedbackReport", { ...feedbackReport, appname: "" }, "an empty appname"],
  ])("refuses a %s with %j (%s) and stores nothing", async (kind, body, _case) => {
    server = await startTestServer();
    const reply = await send(server.app, kind, body);
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(["error"]);
    expect(await server.db.selectFrom("reports").selectAll().execute()).toEqual([]);
  });

  it("limits the reports of one client per minute, counting both kinds, and not those of others", async () => {
    server = await startTestServer([], { rateLimit: { reportsPerMinute: 3 } });
    const { app } = server;
    const statuses = [];
    // The kinds alternate so that a separate count for each would show: two of each stay under 3,
    // and the fourth would pass. One shared count refuses it.
    for (const kind of ["errorReport", "feedbackReport", "errorReport", "feedbackReport"]) {
      statuses.push(
        (await send(app, kind, kind === "errorReport" ? errorReport : feedbackReport)).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await send(app, "errorReport", errorReport);
    expect(refused.statusCode).toBe(429);
    expect(Object.keys(refused.json())).toEqual(["error"]);
    expect((await send(app, "errorReport", errorReport, "10.0.0.2")).statusCode).toBe(200);
    // The limited client can still use the content API.
    const content = await app.inject({
      method: "POST",
      url: "/api/category",
      payload: {},
      remoteAddress: "10.0.0.1",
    });
    expect(content.statusCode).toBe(200);
    // Three accepted reports of the first client and one of the second; the two refused ones left
    // no row.
    expect(await server.db.selectFrom("reports").select("id").execute()).toHaveLength(4);
  });
});
