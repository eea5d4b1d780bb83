/*
 * Checks the two load limits against a running server: how many requests may be in flight, and how
 * long one may take. Requests are kept open on purpose, by a renderer that finishes on command, by
 * a held SQLite write lock, or by a client that stops in the middle of its body. Cases that depend
 * on real connection behaviour go over a socket, the others through inject. `server` and `holder`
 * are shared with afterEach, which cleans up even when a test fails halfway.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RenderPaper } from "./pdf/paper_cache.ts";
import { onPostgres } from "./test_support/dialect.ts";
import { fixtureBank } from "./test_support/fixture_bank.ts";
import { holdWriteLock, type LockHolder } from "./test_support/processes.ts";
import {
  listening,
  postJson,
  postOver,
  sqliteFile,
  startTestServer,
  type TestServer,
} from "./test_support/server.ts";

let server: TestServer | undefined;
let holder: LockHolder | undefined;
afterEach(async () => {
  // The lock goes first, so that a write still waiting for it can end before the server closes. A
  // failed release is swallowed, or the server would be left open.
  await holder?.release().catch(() => undefined);
  holder = undefined;
  await server?.close();
  server = undefined;
});

/** A renderer whose papers are done only when the test says so. */
function heldRenders() {
  const waiting: (() => void)[] = [];
  const render: RenderPaper = () =>
    new Promise((done) => waiting.push(() => done(Buffer.from("%PDF-1.3 held"))));
  const releaseAll = () => {
    // `splice(0)` empties the list as it hands the entries over, so each render is finished once
    // and the length of `waiting` counts only the renders still held.
    for (const release of waiting.splice(0)) release();
  };
  return { render, waiting, releaseAll };
}

const paper = (name: string) =>
  server?.app.inject({ method: "GET", url: `/static/safety_files/pdf/${name}` }) ?? Promise.reject();

describe("requests held at once", () => {
  it("refuses one request past the limit with 503 at once, answers liveness, and takes requests again after", async () => {
    const renders = heldRenders();
    server = await startTestServer([fixtureBank()], {
      renderPaper: renders.render,
      load: { maxInFlight: 2, requestTimeoutMs: 0 },
    });
    const held = [paper("101-1.pdf"), paper("102-1.pdf")];
    // A render starts only after preValidation has counted its request, so two waiting renders
    // mean both places are taken. Without this wait the POST below could get in first.
    await vi.waitFor(() => expect(renders.waiting).toHaveLength(2));
    const refused = await postJson(server.app, "/api/category", {});
    expect(refused.statusCode).toBe(503);
    expect(refused.headers["retry-after"]).toBe("1");
    expect(refused.json()).toEqual({ error: "the server is busy, try again shortly" });
    expect((await server.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    renders.releaseAll();
    expect((await Promise.all(held)).map((reply) => reply.statusCode)).toEqual([200, 200]);
    // Three requests in turn are one more than the limit of 2: if answered requests kept their
    // places, the third would get 503.
    for (let i = 0; i < 3; i++)
      expect((await postJson(server.app, "/api/category", {})).statusCode).toBe(200);
  });
});

describe("a request that cannot be answered in time", () => {
  // A report waits only for SQLite's one write lock.
  it.skipIf(onPostgres)(
    "gets 503 on a real connection, and its report is not stored later behind the client's back",
    async () => {
      // A limit of 100 ms gives a margin of min(250, 100 / 5) = 20 ms, so timeForWorkMs starts
      // near 80 while the 503 is due at 100.
      server = await startTestServer([], { load: { requestTimeoutMs: 100 } });
      const origin = await listening(server.app);
      holder = await holdWriteLock(sqliteFile(server));
      const report = { appname: "safety", tag: "", info: "늦은 보고" };
      expect(await postOver(origin, "/feedback/app/feedbackReport", report)).toEqual({
        status: 503,
        retryAfter: "1",
        body: { error: "the server could not answer in time, try again" },
      });
      await holder.release();
      // Cleared so that afterEach does not release the same lock a second time.
      holder = undefined;
      // Writes go one at a time: once this one is stored, the one that timed out has given up.
      const next = { ...report, info: "다음 보고" };
      expect((await postOver(origin, "/feedback/app/feedbackReport", next)).status).toBe(200);
      const stored = await server.db.selectFrom("reports").select("body").execute();
      expect(stored.map((row) => JSON.parse(row.body).info)).toEqual(["다음 보고"]);
    },
  );

  it("tells a paper's reader to come back while it renders, and serves it once rendered", async () => {
    const renders = heldRenders();
    server = await startTestServer([fixtureBank()], {
      renderPaper: renders.render,
      load: { requestTimeoutMs: 50 },
    });
    // The reply arrives while the render is still held: only the reader's wait has ended, not the
    // work.
    const waited = await paper("101-0.pdf");
    expect(waited.statusCode).toBe(503);
    expect(waited.json()).toEqual({ error: "the paper is still being made, try again shortly" });
    renders.releaseAll();
    // Polled, because a request made right after the release may still come before the paper is
    // ready.
    await vi.waitFor(async () => expect((await paper("101-0.pdf")).statusCode).toBe(200));
    // A poll that had started a second render would have left it here, since nothing releases it;
    // zero means the first render served the paper.
    expect(renders.waiting).toHaveLength(0);
  });
});

/**
 * A client that sends its headers and one byte of a 100-byte body, then nothing: `closed` gives what
 * the server sent before it closed the connection.
 */
async function slowBody(origin: string): Promise<{ closed: Promise<string> }> {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk: Buffer) => {
    received += chunk.toString();
  });
  // Listens before the connection is made, so an early close by the server is not missed.
  const closed = new Promise<string>((done) => socket.once("close", () => done(received)));
  await new Promise<void>((done, fail) => {
    socket.once("connect", done);
    socket.once("error", fail);
  });
  // The length promises 100 bytes and one is sent, so the body never completes and the request
  // stays short of preValidation, where it would be counted.
  socket.write(
    "POST /api/category HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
  );
  // Wrapped in an object because an async function that returns a promise waits for it: returning
  // `closed` itself would hold the caller until the server hung up.
  return { closed };
}

describe("clients that send their bodies slowly", () => {
  it("keep no one else out, and are answered 503 and disconnected by the timeout", async () => {
    server = await startTestServer([fixtureBank()], { load: { maxInFlight: 4, requestTimeoutMs: 1_000 } });
    const origin = await listening(server.app);
    // Twelve stalled clients are three times the limit of 4, so counting them on arrival would
    // turn away the requests below.
    const wave = await Promise.all(Array.from({ length: 12 }, () => slowBody(origin)));
    // One after the other: the limit is the slow clients' test, not theirs.
    const statuses: number[] = [];
    for (let n = 0; n < 20; n++) statuses.push((await postOver(origin, "/api/category", {})).status);
    expect(statuses).toEqual(statuses.map(() => 200));
    // Nothing here ends these clients; the timer set in onRequest, before the body is read, does
    // so after 1,000 ms. Since `closed` settles only when the socket closes, getting past this
    // line already shows the disconnect.
    const endings = await Promise.all(wave.map((client) => client.closed));
    for (const ending of endings) {
      expect(ending).toMatch(/^HTTP\/1\.1 503 /);
      expect(ending).toMatch(/\r\nconnection: close\r\n/i);
    }
  });
});
