/*
 * Checks what caches are told about each kind of file: the policy, the tag, the 304 for a known
 * tag, the choice of compressed copy and the no-store on errors. Most requests go to one server
 * over a small app build in a temporary folder and the fixture bank. Tests that change the bank,
 * compare two servers or need a render that never ends start their own server and pass its app to
 * get(). The remaining tables call the header functions directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importBanks } from "../bank/import.ts";
import type { RenderPaper } from "../pdf/paper_cache.ts";
import { aSource } from "../test_support/bank_builders.ts";
import { fixtureBank, fixturePictures } from "../test_support/fixture_bank.ts";
import { aGif } from "../test_support/gif_fixtures.ts";
import { startTestServer, type TestServer } from "../test_support/server.ts";
import { appFileCache, chooseEncoding, matchesIfNoneMatch } from "./caching.ts";

// Papers stand in as a few bytes that follow what is printed: the headers are under test, not the layout.
const quickRender: RenderPaper = async (content, edition) =>
  Buffer.from(`%PDF-1.4 ${content.examName} ${edition} ${content.questions.length}`);

/**
 * 31536000 seconds are 365 days. Such a file can be kept that long because changed content comes
 * under a new hashed name; the policies below are for names that stay the same, and last an hour
 * and a minute.
 */
const HASHED = "public, max-age=31536000, immutable";
const REVALIDATED = "public, max-age=3600, must-revalidate";
const SWITCHES = "public, max-age=60, must-revalidate";

let dist: string;
let server: TestServer;

/**
 * Writes the smallest build the tests need: a page and a hashed script, both with compressed
 * copies, and a picture without any. The caller removes the folder.
 */
async function aBuild(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "nurisem-dist-"));
  await mkdir(join(folder, "assets"));
  await mkdir(join(folder, "images"));
  const page = "<!doctype html><title>누리셈</title>";
  const script = "console.log(1)";
  await writeFile(join(folder, "index.html"), page);
  // The eight characters after the dash make this a hashed name, which the year-long policy
  // depends on.
  await writeFile(join(folder, "assets", "index-qltPdfWy.js"), script);
  // The copies the web build writes beside its text files.
  for (const [name, text] of [
    ["index.html", page],
    ["assets/index-qltPdfWy.js", script],
  ] as const) {
    // Each copy is made from the same text as its plain file, because the tests unpack it and
    // compare the two.
    await writeFile(join(folder, `${name}.br`), brotliCompressSync(text));
    await writeFile(join(folder, `${name}.gz`), gzipSync(text));
  }
  await writeFile(join(folder, "images", "icon.png"), "png");
  return folder;
}

beforeAll(async () => {
  dist = await aBuild();
  server = await startTestServer([fixtureBank()], { appDist: dist, renderPaper: quickRender });
});
afterAll(async () => {
  // The server is closed before its folder is removed, as it serves files from there.
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

/**
 * The default app is looked up at each call, so it is the server that beforeAll has started by
 * then.
 */
const get = (url: string, headers: Record<string, string> = {}, app = server.app) =>
  app.inject({ method: "GET", url, headers });

describe("what a CDN may keep", () => {
  it.each([
    ["a hashed bundle file", "/assets/index-qltPdfWy.js", HASHED],
    ["the app's page", "/", "no-cache"],
    ["the app's page by name", "/index.html", "no-cache"],
    ["another file of the build", "/images/icon.png", REVALIDATED],
    ["a picture", "/static/safety_files/exam/20210307m3b1.gif", REVALIDATED],
    ["a paper", "/static/safety_files/pdf/101-1.pdf", REVALIDATED],
    ["the advertisement switches", "/static/velmora/json/ads102.json", SWITCHES],
  ])("%s: %s, with an ETag; the same tag again gets 304 with no body", async (_kind, url, policy) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe(policy);
    // A missing tag becomes the text "undefined", which has no quotes and fails the pattern below.
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);

    const again = await get(url, { "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // A cache updates its stored headers from a 304, so the tag, the policy and the security
    // headers must be the same as on the full reply.
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe(policy);
    expect(again.headers["x-content-type-options"]).toBe("nosniff");
    expect(again.headers["x-frame-options"]).toBe("DENY");
    expect(again.headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each([
    ["a picture", "/static/safety_files/exam/20210307m3b2.gif"],
    ["a paper", "/static/safety_files/pdf/101-0.pdf"],
    ["a file of the build", "/assets/index-qltPdfWy.js"],
  ])("sends %s whole for a tag it does not carry", async (_kind, url) => {
    const first = await get(url);
    const other = await get(url, { "if-none-match": '"something-else", W/"older"' });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it("keeps the page's security policy beside its cache policy", async () => {
    const page = await get("/");
    expect(page.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'$/);
    expect(page.headers["cache-control"]).toBe("no-cache");
  });
});

describe("the build's compressed copies", () => {
  // "none" returns the bytes unchanged, so one comparison serves compressed and plain replies
  // alike.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  // The server's preference decides, not the order in the header: br wins although it is listed
  // last. With "br;q=0" it is refused and gzip is next, and the picture has no copy, so it goes
  // out plain.
  it.each([
    ["/", "gzip, deflate, br", "br", "no-cache"],
    ["/index.html", "gzip", "gzip", "no-cache"],
    ["/assets/index-qltPdfWy.js", "br;q=1, gzip;q=0.5", "br", HASHED],
    ["/assets/index-qltPdfWy.js", "gzip, br;q=0", "gzip", HASHED],
    ["/assets/index-qltPdfWy.js", "identity", "none", HASHED],
    ["/images/icon.png", "br", "none", REVALIDATED],
  ])("%s for %s: %s, under the file's own policy and Vary", async (url, accepted, encoding, policy) => {
    const plain = await get(url);
    const reply = await get(url, { "accept-encoding": accepted });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Vary is expected on plain replies too; without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers["cache-control"]).toBe(policy);
    expect(reply.headers["content-type"]).toBe(plain.headers["content-type"]);
    expect(reply.headers["content-security-policy"]).toBe(plain.headers["content-security-policy"]);
    expect(decoders[encoding]?.(reply.rawPayload).equals(plain.rawPayload)).toBe(true);
    // The two forms differ in bytes, so a tag kept with one must not bring a 304 for the other.
    if (encoding !== "none") expect(reply.headers.etag).not.toBe(plain.headers.etag);
  });
});

describe("Accept-Encoding", () => {
  // A star stands for the encodings not named: "br;q=0, *" rules out br and leaves gzip, while
  // "*;q=0, gzip" leaves only gzip. An unreadable weight counts as a refusal. Undefined means the
  // plain file is sent.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP;q=0.8", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, *", "gzip"],
    ["br;q=nonsense, gzip", "gzip"],
  ])("%s: %s", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe("tags that every replica agrees on", () => {
  it("gives a picture and a paper the same tag from two servers over the same bank", async () => {
    // This server has the same bank but makes its own copies, so the tags agree only if they
    // follow from content and not from a time or a process.
    const other = await startTestServer([fixtureBank()], { renderPaper: quickRender });
    try {
      for (const url of [
        "/static/safety_files/exam/20210307m3b1.gif",
        "/static/safety_files/pdf/102-1.pdf",
      ]) {
        const here = await get(url);
        const there = await get(url, {}, other.app);
        expect(there.headers.etag, url).toBe(here.headers.etag);
        expect((await get(url, { "if-none-match": String(here.headers.etag) }, other.app)).statusCode).toBe(
          304,
        );
      }
    } finally {
      await other.close();
    }
  });

  it("changes the tags when a reimport changes the picture and the paper", async () => {
    // The reimport would change the tags under the other tests, so it is done on a separate
    // server.
    const own = await startTestServer([fixtureBank()], { renderPaper: quickRender });
    try {
      const urls = ["/static/safety_files/exam/20210307m3b1.gif", "/static/safety_files/pdf/101-1.pdf"];
      const before = await Promise.all(urls.map((url) => get(url, {}, own.app)));
      // The same bank with one picture drawn again: the picture changes, and so does the paper showing it.
      const redrawn = { ...fixturePictures, "pictures/303b1.gif": aGif(30, 20) };
      // quickRender prints the exam's name, the edition and the number of questions, none of which
      // the new picture changes. The paper's new tag therefore cannot come from the rendered bytes
      // alone.
      await importBanks(own.db, [aSource(fixtureBank().data, redrawn)]);
      for (const [i, url] of urls.entries()) {
        const etag = String(before[i]?.headers.etag);
        // The old tag is sent along: a 304 here would leave a cache showing the old picture.
        const after = await get(url, { "if-none-match": etag }, own.app);
        expect(after.statusCode, url).toBe(200);
        expect(after.headers.etag, url).not.toBe(etag);
      }
    } finally {
      await own.close();
    }
  });
});

describe("errors are never kept", () => {
  it.each([
    ["an absent picture", "/static/safety_files/exam/20210307m3b1-1.gif", 404],
    ["an absent paper", "/static/safety_files/pdf/999-1.pdf", 404],
    ["an absent plain file", "/static/velmora/json/nothing.json", 404],
    ["an absent file of the build", "/assets/gone-AbCd1234.js", 404],
  ])("%s: %i with no-store and no tag", async (_kind, url, status) => {
    // A star matches whatever exists, so this also shows that an absent file gets its 404 and not
    // a 304.
    const reply = await get(url, { "if-none-match": "*" });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers.etag).toBeUndefined();
  });

  it("answers a paper still being made with a 503 that no CDN keeps", async () => {
    // The render never settles, so only the 50 ms request limit can end the wait.
    const slow = await startTestServer([fixtureBank()], {
      renderPaper: () => new Promise<Buffer>(() => undefined),
      load: { requestTimeoutMs: 50 },
    });
    try {
      const reply = await get("/static/safety_files/pdf/90-1.pdf", {}, slow.app);
      expect(reply.statusCode).toBe(503);
      expect(reply.headers["cache-control"]).toBe("no-store");
    } finally {
      await slow.close();
    }
  });
});

describe("bundle file names", () => {
  // A hash counts only directly inside assets: a subfolder or the images folder gets the one-hour
  // policy even with a hashed name. The hash may itself hold a dash or an underscore, as in
  // DF-j6_YO, and pages are checked again each time.
  it.each([
    ["assets/index-qltPdfWy.js", HASHED],
    ["assets/index-BetkXbY2.css", HASHED],
    ["assets/noto-sans-kr-0-400-normal-DF-j6_YO.woff", HASHED],
    ["assets/main.js", REVALIDATED],
    ["assets/sub/deeper-qltPdfWy.js", REVALIDATED],
    ["images/icon-qltPdfWy.png", REVALIDATED],
    ["index.html", "no-cache"],
    ["privacy/index.html", "no-cache"],
  ])("%s: %s", (name, policy) => {
    expect(appFileCache(name)).toBe(policy);
  });
});

describe("If-None-Match", () => {
  // Tags are compared whole, so neither "abcd" nor "ab" matches, and one without quotes is no tag.
  // The W/ mark is ignored, and one match anywhere in the list is enough.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"x",W/"abc"', true],
    ["*", true],
    ['"abcd"', false],
    ['"ab"', false],
    ["abc", false],
  ])('%s matches "abc": %s', (header, matches) => {
    expect(matchesIfNoneMatch(header, '"abc"')).toBe(matches);
  });
});
