/*
 * Checks the error sorting, the operator messages and the read sharing of the PostgreSQL store
 * without a database: errors are built by hand and reads are promises the test settles itself.
 */
import { describe, expect, it } from "vitest";
import { connectionLost, describePostgresOpenError, sharedReads } from "./postgres.ts";

/**
 * A plain `Error` with a `code` is enough, because the functions under test read that property and
 * do not ask for the driver's class.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe("connectionLost", () => {
  // The wrapped case has no telling code or message at the top, so the answer comes from its
  // `cause`; the aggregate's comes from its inner errors. The bare text is no `Error`, so the loop
  // never starts and the result is false.
  it.each([
    ["a refused connection", withCode("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), true],
    [
      "a server shutting down",
      withCode("terminating connection due to administrator command", "57P01"),
      true,
    ],
    ["a connection failure state", withCode("connection failure", "08006"), true],
    ["too many connections", withCode("sorry, too many clients already", "53300"), true],
    ["a connection that ended", new Error("Connection terminated unexpectedly"), true],
    ["a full pool", new Error("timeout exceeded when trying to connect"), true],
    [
      "a lost connection under a wrapper",
      new Error("database migration 0001 failed", { cause: withCode("x", "ECONNRESET") }),
      true,
    ],
    ["several addresses refused", new AggregateError([withCode("refused", "ECONNREFUSED")]), true],
    ["a missing table", withCode('relation "x" does not exist', "42P01"), false],
    ["a unique violation", withCode("duplicate key", "23505"), false],
    ["a plain failure", new Error("the migration failed"), false],
    ["no error at all", "text", false],
  ])("takes %s as lost: %s", (_case, error, lost) => {
    expect(connectionLost(error)).toBe(lost);
  });
});

describe("describePostgresOpenError", () => {
  it.each([
    [withCode("connect ECONNREFUSED 10.0.0.5:5432", "ECONNREFUSED"), "cannot be reached (ECONNREFUSED)"],
    [withCode('password authentication failed for user "app"', "28P01"), "refused the login"],
    [withCode('database "nope" does not exist', "3D000"), "does not exist"],
    [withCode("permission denied for schema public", "42501"), "cannot be written"],
  ])("says what to do about %s", (error, words) => {
    // The wrapper stands for a failed migration: the wording must come from the code beneath it.
    const message = describePostgresOpenError(
      new Error("database migration 0001 failed", { cause: error }),
      "postgres://app@10.0.0.5:5432/nurisem",
    );
    expect(message).toContain("the database at postgres://app@10.0.0.5:5432/nurisem");
    expect(message).toContain(words);
  });
});

describe("sharedReads", () => {
  it("gives callers during a read the next read, started after it, and no more than one at a time", async () => {
    // Holds the resolver of each read begun, so the test decides when a read ends.
    const pending: ((value: number) => void)[] = [];
    let started = 0;
    const read = sharedReads(
      () =>
        new Promise<number>((done) => {
          started++;
          pending.push(done);
        }),
    );
    const first = read();
    const during = [read(), read(), read()];
    expect(started).toBe(1);
    pending.shift()?.(1);
    expect(await first).toBe(1);
    // The queued read starts from callbacks chained on the first one, slightly after `first` is
    // delivered. These two turns let them run before the count is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toBe(2);
    pending.shift()?.(2);
    expect(await Promise.all(during)).toEqual([2, 2, 2]);
    // A failed read fails its callers only; the next caller reads again.
    const failing = sharedReads(async () => {
      // The counter carries on from 2, so the first call here makes it 3 and throws, and the
      // second returns 4. Another read added above would shift these numbers.
      started++;
      if (started === 3) throw new Error("lost");
      return started;
    });
    await expect(failing()).rejects.toThrow("lost");
    expect(await failing()).toBe(4);
  });
});
