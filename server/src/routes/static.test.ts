/*
 * Exercises the static file routes through injected requests, with no network connection. The
 * first three groups share one server holding the fixture bank: plain files come from its static
 * folder, option pictures from the bank, and hostile names must get 404. The last group builds its
 * own static folder full of symbolic links and starts a second server over it, so it can check
 * where a link may lead.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixtureBank, fixturePictures } from "../test_support/fixture_bank.ts";
import { startTestServer, type TestServer } from "../test_support/server.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer([fixtureBank()]);
});
afterAll(() => server.close());

const get = (url: string, method: "GET" | "HEAD" = "GET") => server.app.inject({ method, url });

describe("plain files", () => {
  it("serves the advertisement switches", async () => {
    const reply = await get("/static/velmora/json/ads102.json");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    // Compares the whole parsed file, so changing a switch in it also means changing this
    // expectation.
    expect(reply.json()).toEqual([
      { ad: { android: { banner: 1, inline_banner: 1, interstitial: 1, reward: 1 } } },
    ]);
  });
});

describe("option pictures", () => {
  // The name splits into exam, question and option, and the fixture key carries its own number:
  // 20210307m3b1.gif is option 1 of question 3, stored under pictures/303b1.gif.
  it.each([
    ["20210307m3b1.gif", "pictures/303b1.gif"],
    ["20210307m3b4.gif", "pictures/303b4.gif"],
    ["20210307m4b2-1.gif", "pictures/304b2-1.gif"],
  ])("serves %s from the bank", async (name, source) => {
    const reply = await get(`/static/safety_files/exam/${name}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/gif");
    expect(reply.headers["cache-control"]).toMatch(/max-age=\d+/);
    // A source key absent from the fixtures becomes an empty buffer, so a mistyped key fails here
    // instead of throwing.
    expect(reply.rawPayload.equals(Buffer.from(fixturePictures[source] ?? []))).toBe(true);
  });

  it("answers HEAD with the headers and no body", async () => {
    const reply = await get("/static/safety_files/exam/20210307m3b1.gif", "HEAD");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/gif");
    expect(reply.rawPayload).toHaveLength(0);
  });

  // All six file names have the form the picture route accepts (b1 to b9, with or without -1), so
  // these 404s rest on the folder and on what the bank holds.
  it.each([
    ["a picture the option does not have", "/static/safety_files/exam/20210307m3b1-1.gif"],
    ["another exam date", "/static/safety_files/exam/20210308m3b1.gif"],
    ["another category's folder", "/static/cooking/exam/20210307m3b1.gif"],
    ["an unknown folder", "/static/nobody/exam/20210307m3b1.gif"],
    ["a name not of the pattern", "/static/safety_files/exam/20210307m3b7.gif"],
    ["the table name instead of the folder", "/static/safety/exam/20210307m3b1.gif"],
  ])("answers 404 for %s", async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe("names that try to leave the folders", () => {
  // An encoded slash does not split the path while routing. In the exam case the file parameter
  // therefore decodes to ../../../package.json, which the picture pattern rejects before any
  // lookup. The bare folder velmora/ has neither an index nor a listing to answer with.
  it.each([
    "/static/../package.json",
    "/static/..%2fpackage.json",
    "/static/%2e%2e/%2e%2e/package.json",
    "/static/velmora/json/..%2f..%2f..%2fpackage.json",
    "/static/safety_files/exam/..%2f..%2f..%2fpackage.json",
    "/static/safety_files/pdf/..%2f..%2ftest.db",
    "/static/%2e%2e%2fsrc/app.ts",
    "/static/velmora/json/ads102.json%00.gif",
    "/static/.hidden",
    "/static/velmora/",
    "/..%2f..%2fetc/passwd",
  ])("answers 404 for %s", async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.payload).not.toContain("nurisem");
    // A SQLite file begins with the text "SQLite format 3", so this would catch the database's
    // bytes in a reply.
    expect(reply.payload).not.toContain("SQLite");
  });
});

describe("links inside the served folders", () => {
  let outside: string;
  let staticDir: string;
  let linked: TestServer;

  beforeAll(async () => {
    outside = await mkdtemp(join(tmpdir(), "nurisem-outside-"));
    await writeFile(join(outside, "secret.json"), '{"secret":"outside"}');
    staticDir = await mkdtemp(join(tmpdir(), "nurisem-static-"));
    await mkdir(join(staticDir, "velmora/json"), { recursive: true });
    await writeFile(join(staticDir, "velmora/json/ads102.json"), "[]");
    await symlink("/etc/passwd", join(staticDir, "passwd"));
    await symlink(join(outside, "secret.json"), join(staticDir, "secret.json"));
    // Here the link is a folder in the middle of the requested path, so checking only the last
    // name would miss it.
    await symlink(outside, join(staticDir, "elsewhere"));
    // A relative target is resolved from the link's own folder, which keeps this one inside
    // staticDir.
    await symlink("velmora/json/ads102.json", join(staticDir, "switches.json"));
    // Resolving a link to itself throws, and liesInside turns that error into false, hence a 404
    // and not a 500.
    await symlink("loop.json", join(staticDir, "loop.json"));
    // The server starts before the last link is made because its database folder is known only
    // now. Links are resolved on each request, so the late one still counts.
    linked = await startTestServer([], { staticDir });
    // The database itself, next to which the folder could hold a link.
    await symlink(join(linked.dir, "test.db"), join(staticDir, "store.json"));
  });
  afterAll(async () => {
    await linked.close();
    await rm(outside, { recursive: true, force: true });
    await rm(staticDir, { recursive: true, force: true });
  });

  it.each([
    ["a link to a system file", "/static/passwd"],
    ["a link to a file outside", "/static/secret.json"],
    ["a file inside a linked folder outside", "/static/elsewhere/secret.json"],
    ["a link to the database", "/static/store.json"],
    ["a link to itself", "/static/loop.json"],
  ])("answers 404 for %s", async (_case, url) => {
    const reply = await linked.app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(404);
    // This is the body the folder route sends when liesInside refuses a name.
    expect(reply.json()).toEqual({ error: "not found" });
  });

  it("serves a link whose target lies inside the folder", async () => {
    const reply = await linked.app.inject({ method: "GET", url: "/static/switches.json" });
    expect(reply.statusCode).toBe(200);
    expect(reply.payload).toBe("[]");
  });
});
