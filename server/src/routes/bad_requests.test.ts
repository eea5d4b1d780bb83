/*
 * Sends malformed bodies, wrong content types and unknown routes to the API and checks the status
 * and the shape of each error. Refused requests leave the bank as it was, so those tests share one
 * server, started once. The last test destroys tables and therefore starts and closes a server of
 * its own.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { startTestServer, type TestServer } from "../test_support/server.ts";

let server: TestServer;

beforeAll(async () => {
  // The limit of 4096 bytes lets the 5000-character pad alone bring a 413; the other bodies are
  // far shorter.
  server = await startTestServer([fixtureBank()], { bodyLimit: 4096 });
});
afterAll(() => server.close());

/**
 * Bodies are sent as text, so that the table can hold cut-off JSON and an empty body beside the
 * valid ones.
 */
const json = (value: unknown) => JSON.stringify(value);

/** A reply must be a short JSON error and give nothing of the inside away. */
function expectCleanError(payload: string): void {
  // A reply that is not JSON throws here and fails the test.
  const body = JSON.parse(payload) as { error: unknown };
  // The keys are compared as a whole list, so an added member such as a message or a status code
  // fails too.
  expect(Object.keys(body)).toEqual(["error"]);
  expect(typeof body.error).toBe("string");
  // The pattern looks, in either case, for a stack frame such as "at x.ts:12", pieces of SQL and
  // the name of the database library.
  expect(payload).not.toMatch(/\bat .*\.(ts|js):\d+|select |from "|sqlite|stack/i);
}

describe("request bodies the content API refuses", () => {
  // Each row breaks one rule. Exam 101 exists, so "101" and [101] are refused for their type and
  // not as unknown. 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer.
  it.each([
    ["an unexpected member", "/category", 400, json({ table_name: "safety" })],
    ["a missing list", "/subject", 400, json({ table_name: "safety" })],
    ["a list outside 0 and 1", "/subject", 400, json({ table_name: "safety", list: 2 })],
    ["a number sent as text", "/subject", 400, json({ table_name: "safety", list: "1" })],
    ["a table name that is no text", "/year_all", 400, json({ table_name: 7 })],
    ["an unknown table name", "/year_all", 400, json({ table_name: "nope" })],
    ["an exam form of an unknown table name", "/exam_form", 400, json({ table_name: "nope" })],
    ["a table name with SQL in it", "/year_all", 400, json({ table_name: "x'; drop table questions; --" })],
    ["a missing table name", "/year_all", 400, json({})],
    ["an id sent as text", "/year_example", 400, json({ year_id: "101", table_name: "safety" })],
    ["a fractional id", "/year_example", 400, json({ year_id: 1.5, table_name: "safety" })],
    ["an id below range", "/year_example", 400, json({ year_id: 0, table_name: "safety" })],
    ["an array for one id", "/year_example", 400, json({ year_id: [101], table_name: "safety" })],
    [
      "one id for an array",
      "/subject_example",
      400,
      json({ table_name: "safety", year_id: 101, subject_id: [1] }),
    ],
    [
      "text in an id array",
      "/subject_example",
      400,
      json({ table_name: "safety", year_id: ["a"], subject_id: [1] }),
    ],
    [
      "a subject id below range",
      "/subject_example",
      400,
      json({ table_name: "safety", year_id: [101], subject_id: [0] }),
    ],
    [
      "a past exam id beyond range",
      "/subject_example",
      400,
      json({ table_name: "safety", year_id: [2 ** 31], subject_id: [1] }),
    ],
    [
      "an unknown table name",
      "/subject_example",
      400,
      json({ table_name: "nope", year_id: [1], subject_id: [1] }),
    ],
    ["an id beyond range", "/question", 400, json({ table_name: "safety", id: 2 ** 31 })],
    ["a null id", "/question", 400, json({ table_name: "safety", id: null })],
    ["an array instead of an object", "/question", 400, json([{ table_name: "safety", id: 1 }])],
    ["invalid JSON", "/year_all", 400, '{"table_name": "safety"'],
    ["an empty body", "/year_all", 400, ""],
    ["a body over the limit", "/year_all", 413, json({ table_name: "safety", pad: "x".repeat(5000) })],
  ])("refuses %s: %s answers %i", async (_case, path, status, payload) => {
    const reply = await server.app.inject({
      method: "POST",
      url: `/api${path}`,
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expectCleanError(reply.payload);
  });

  // Fastify reads text/plain by default, so that body arrives as a string and fails the check for
  // an object with 400. It has no parser for form bodies, which gives 415 before any check.
  it.each([
    ["text/plain", 400],
    ["application/x-www-form-urlencoded", 415],
  ])("refuses a %s body with %i", async (type, status) => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/year_all",
      headers: { "content-type": type },
      payload: "table_name=safety",
    });
    expect(reply.statusCode).toBe(status);
    expectCleanError(reply.payload);
  });

  // A wrong method on a known path is also a 404, not a 405, and the API's paths do not answer
  // without their /api prefix.
  it.each([
    ["POST", "/api/unknown"],
    ["GET", "/api/category"],
    ["POST", "/category"],
  ])("answers %s %s with a JSON 404", async (method, url) => {
    const reply = await server.app.inject({
      method: method as "GET" | "POST",
      url,
      payload: method === "POST" ? {} : undefined,
    });
    expect(reply.statusCode).toBe(404);
    expectCleanError(reply.payload);
  });
});

describe("a failure inside the server", () => {
  it("answers 500 with a bare error and no SQL", async () => {
    const { app, db, close } = await startTestServer([fixtureBank()]);
    try {
      // The request below is well formed, so it passes the checks that answer 400 and fails only
      // at the missing tables.
      await sql`drop table pictures`.execute(db);
      await sql`drop table questions`.execute(db);
      const reply = await app.inject({
        method: "POST",
        url: "/api/year_example",
        headers: { "content-type": "application/json" },
        payload: json({ year_id: 101, table_name: "safety" }),
      });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ error: "internal error" });
    } finally {
      // Closed here even when an expectation fails, since afterAll knows only the shared server.
      await close();
    }
  });
});
