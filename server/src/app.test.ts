import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support/server.ts";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("CORS", () => {
  it.each([
    ["https://localhost", "https://localhost"],
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://evil.example", undefined],
    ["http://localhost", undefined],
  ])("a request from %s gets allow-origin %s", async (origin, allowed) => {
    server = await startTestServer();
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/category",
      headers: { origin, "content-type": "application/json" },
      payload: "{}",
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it.each([
    ["https://localhost", 204, "https://localhost"],
    ["https://evil.example", 204, undefined],
  ])("a preflight from %s answers %i with allow-origin %s", async (origin, status, allowed) => {
    server = await startTestServer();
    const reply = await server.app.inject({
      method: "OPTIONS",
      url: "/feedback/app/errorReport",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
    if (allowed !== undefined) expect(reply.headers["access-control-allow-headers"]).toMatch(/content-type/i);
  });
});

describe("reply headers", () => {
  it.each([
    ["POST", "/api/category", "{}"],
    ["POST", "/api/year_all", "{}"],
    ["GET", "/static/velmora/json/ads102.json", undefined],
    ["GET", "/static/nope/exam/1m1b1.gif", undefined],
  ])("%s %s forbids sniffing its content type", async (method, url, payload) => {
    server = await startTestServer();
    const reply = await server.app.inject({
      method: method as "GET" | "POST",
      url,
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["x-frame-options"]).toBe("DENY");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
  });
});

const BUILT_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' https://img.example/; frame-src 'none'";
const page = (policy = BUILT_POLICY) =>
  `<!doctype html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" />` +
  "<title>누리셈</title></head>";

describe("the app at /", () => {
  let dist: string;
  let outside: string;
  afterEach(async () => {
    for (const folder of [dist, outside]) if (folder) await rm(folder, { recursive: true, force: true });
  });

  it.each(["/", "/index.html"])(
    "sends %s with the page's own security policy as a header, framing forbidden",
    async (url) => {
      dist = await mkdtemp(join(tmpdir(), "nurisem-dist-"));
      await writeFile(join(dist, "index.html"), page());
      server = await startTestServer([], { appDist: dist });
      const reply = await server.app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-security-policy"]).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`);
      expect(reply.headers["x-frame-options"]).toBe("DENY");
      expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    },
  );

  it("builds the policy from the app's settings for a page that carries none", async () => {
    dist = await mkdtemp(join(tmpdir(), "nurisem-dist-"));
    await writeFile(join(dist, "index.html"), "<!doctype html><title>누리셈</title>");
    server = await startTestServer([], { appDist: dist });
    const policy = (await server.app.inject({ method: "GET", url: "/" })).headers["content-security-policy"];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toMatch(/; frame-ancestors 'none'$/);
  });

  it("serves no file through a link that leaves the app's folder, the page itself included", async () => {
    outside = await mkdtemp(join(tmpdir(), "nurisem-outside-"));
    await writeFile(join(outside, "index.html"), "<title>elsewhere</title>");
    dist = await mkdtemp(join(tmpdir(), "nurisem-dist-"));
    await mkdir(join(dist, "assets"));
    await symlink(join(outside, "index.html"), join(dist, "index.html"));
    await symlink("/etc/passwd", join(dist, "assets", "main.js"));
    server = await startTestServer([], { appDist: dist });
    for (const url of ["/", "/index.html", "/assets/main.js"]) {
      const reply = await server.app.inject({ method: "GET", url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.payload, url).not.toContain("elsewhere");
    }
  });

  it("serves the built app when there is one", async () => {
    const dist = await mkdtemp(join(tmpdir(), "nurisem-dist-"));
    try {
      await mkdir(join(dist, "assets"));
      await writeFile(join(dist, "index.html"), "<!doctype html><title>누리셈</title>");
      await writeFile(join(dist, "assets", "main.js"), "console.log(1)");
      server = await startTestServer([], { appDist: dist });
      const get = (url: string) => server?.app.inject({ method: "GET", url });
      const index = await get("/");
      expect(index?.statusCode).toBe(200);
      expect(index?.headers["content-type"]).toMatch(/^text\/html/);
      expect(index?.payload).toContain("<title>누리셈</title>");
      expect((await get("/assets/main.js"))?.statusCode).toBe(200);
      expect((await get("/assets/..%2f..%2findex.html"))?.statusCode).toBe(404);
      expect((await get("/missing.js"))?.statusCode).toBe(404);
      // The API and the file host are still reached beside the app.
      expect((await get("/static/velmora/json/ads102.json"))?.statusCode).toBe(200);
      const api = await server.app.inject({ method: "POST", url: "/api/category", payload: {} });
      expect(api.statusCode).toBe(200);
    } finally {
      await rm(dist, { recursive: true, force: true });
    }
  });

  it("says how to build the app when it is not built", async () => {
    server = await startTestServer([], { appDist: "/nonexistent/dist" });
    const reply = await server.app.inject({ method: "GET", url: "/" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(reply.payload).toContain("npm run build");
  });
});
