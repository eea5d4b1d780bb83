import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CONTENT_BODY_MAX_BYTES,
  SELECTION_ID_MAX,
  SELECTION_MAX_IDS,
} from "../../../shared/content_limits.ts";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { postJson, startTestServer, type TestServer } from "../test_support/server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer([fixtureBank()]);
});
afterAll(() => server.close());

const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i);

/** A custom selection's body of exactly `bytes` bytes, with no list over its limit of ids. */
function bodyOf(bytes: number) {
  const subject_id = [1];
  const year_id = [101];
  const size = () => JSON.stringify({ table_name: "safety", subject_id, year_id }).length;
  // Ids of ten digits add eleven bytes each with their commas; the rest is made up by the first id.
  for (let i = 0; size() + 11 <= bytes; i++) (i % 2 ? year_id : subject_id).push(1_000_000_000 + i);
  const rest = bytes - size();
  if (rest === 10) subject_id.push(100_000_000);
  else subject_id[0] = 10 ** rest;
  expect(size()).toBe(bytes);
  expect(Math.max(subject_id.length, year_id.length)).toBeLessThanOrEqual(SELECTION_MAX_IDS);
  return { table_name: "safety", subject_id, year_id };
}

// The app fits a stored selection to these before it sends it: the server must take what fits.
describe("the custom selection's limits the app relies on", () => {
  it.each([
    [
      "as many ids as allowed",
      { table_name: "safety", subject_id: ids(SELECTION_MAX_IDS), year_id: [101] },
      200,
    ],
    ["one id too many", { table_name: "safety", subject_id: [1], year_id: ids(SELECTION_MAX_IDS + 1) }, 400],
    ["the largest id", { table_name: "safety", subject_id: [SELECTION_ID_MAX], year_id: [101] }, 200],
    ["a body of the largest size", bodyOf(CONTENT_BODY_MAX_BYTES), 200],
    ["a body one byte larger", bodyOf(CONTENT_BODY_MAX_BYTES + 1), 413],
  ])("%s: %i", async (_case, body, status) => {
    expect((await postJson(server.app, "/api/subject_example", body)).statusCode).toBe(status);
  });
});
