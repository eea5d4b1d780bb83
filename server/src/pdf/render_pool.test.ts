/*
 * Asks a test server for papers over HTTP and checks that worker threads give the same papers as
 * the server's own thread, that a blocked render holds up no other request, and that a broken
 * render costs one 500 reply. A test puts its server, and the pool if it makes one, in two module
 * variables. The paper helper reads the server from there, and afterEach closes and clears both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { findPaperHeader, paperQuestions } from "../content/files.ts";
import { subjectTitles } from "../content/queries.ts";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { postJson, startTestServer, type TestServer } from "../test_support/server.ts";
import type { TestRenderData } from "../test_support/test_render_worker.ts";
import { renderPaper } from "./render.ts";
import { RenderPool } from "./render_pool.ts";

let server: TestServer | undefined;
let pool: RenderPool | undefined;
// The server goes first because its paper route calls pool.render. Clearing the variables keeps a
// later test that makes no pool from closing an old one again.
afterEach(async () => {
  await server?.close();
  await pool?.close();
  server = undefined;
  pool = undefined;
});

const paper = (name: string) =>
  server?.app.inject({ method: "GET", url: `/static/safety_files/pdf/${name}` }) ?? Promise.reject();

/** A server whose papers are rendered by the stand-in renderer thread. */
async function withTestRenderer(data: TestRenderData) {
  pool = new RenderPool({
    size: 1,
    entry: new URL("../test_support/test_render_worker.ts", import.meta.url),
    workerData: data,
  });
  server = await startTestServer([fixtureBank()], { renderPaper: pool.render });
  return server;
}

/**
 * A PDF's objects as lines, without the time it was made, the identifier drawn from that time, and the
 * numbering of its objects: pdfkit numbers the masks of pictures with transparency in the order their
 * compression finishes, so two renders of the same paper may number them differently.
 */
const objects = (pdf: Buffer) =>
  pdf
    .toString("latin1")
    .split("\nxref\n")[0]
    ?.replace(/\(D:\d{14}Z\)/g, "(D:)")
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, "/ID []")
    .replace(/\b\d+ 0 (obj|R)\b/g, "# 0 $1")
    .split("\n")
    .sort();

describe("papers rendered in worker threads", () => {
  it("are the papers rendered in the server's own thread", async () => {
    server = await startTestServer([fixtureBank()], { renderThreads: 1 });
    const header = await findPaperHeader(server.db, "safety_files", 101);
    if (header === undefined) throw new Error("the fixture has no exam 101");
    const content = {
      categoryName: header.category.name,
      examName: header.exam.name,
      subjects: await subjectTitles(server.db, "safety"),
      questions: await paperQuestions(server.db, "safety", 101),
    };
    for (const edition of [0, 1] as const) {
      const reply = await paper(`101-${edition}.pdf`);
      expect(reply.statusCode).toBe(200);
      const here = await renderPaper(content, edition);
      // The raw lengths are compared as well, because objects() cuts the file at its
      // cross-reference table and sorts the lines.
      expect(reply.rawPayload.length).toBe(here.length);
      expect(objects(reply.rawPayload)).toEqual(objects(here));
    }
  });

  it("leave the server answering while a render holds its thread", async () => {
    // Eight bytes make two slots: the thread sets slot 0 to 1 once it is held, and the test sets
    // slot 1 to 1 to let it go. Shared memory is needed because a blocked thread takes no
    // messages.
    const gate = new Int32Array(new SharedArrayBuffer(8));
    const { app } = await withTestRenderer({ held: "2021년 1회", gate });
    let rendered = false;
    const held = paper("101-1.pdf").then((reply) => {
      rendered = true;
      return reply;
    });
    // Without this wait the requests below could be answered before the render had begun, and
    // would prove nothing.
    await vi.waitFor(() => expect(Atomics.load(gate, 0)).toBe(1), { timeout: 10_000 });
    expect((await postJson(app, "/api/year_all", { table_name: "safety" })).statusCode).toBe(200);
    expect((await app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    expect(rendered).toBe(false);
    // The value is stored before the wake-up, so a thread that starts waiting late finds 1 and
    // does not sleep.
    Atomics.store(gate, 1, 1);
    Atomics.notify(gate, 1);
    const reply = await held;
    expect(reply.statusCode).toBe(200);
    expect(reply.payload).toBe("%PDF-1.3 2021년 1회 1");
  });

  it.each([
    ["reports a failure", { fails: "2021년 3회" }],
    ["ends its thread", { exits: "2021년 3회" }],
    ["throws out of its thread", { throws: "2021년 3회" }],
  ])("answer 500 when the renderer %s, and the server goes on rendering", async (_case, data) => {
    const { app } = await withTestRenderer(data);
    const broken = await paper("102-0.pdf");
    expect(broken.statusCode).toBe(500);
    expect(broken.json()).toEqual({ error: "internal error" });
    expect((await postJson(app, "/api/category", {})).statusCode).toBe(200);
    // The pool has a single thread, so this paper comes either from the thread that reported the
    // failure or from one started in place of the lost one.
    const next = await paper("101-0.pdf");
    expect(next.statusCode).toBe(200);
    expect(next.payload).toBe("%PDF-1.3 2021년 1회 0");
    // Nothing half made is kept: the broken paper is tried again.
    expect((await paper("102-0.pdf")).statusCode).toBe(500);
  });
});
