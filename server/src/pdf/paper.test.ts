import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importBanks } from "../bank/import.ts";
import { aBank, anExam, aQuestion, aSource } from "../test_support/bank_builders.ts";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { startTestServer, type TestServer } from "../test_support/server.ts";
import type { RenderPaper } from "./paper_cache.ts";
import { renderPaper } from "./render.ts";

let server: TestServer;
const renders: string[] = [];
const countingRender: RenderPaper = (content, edition) => {
  renders.push(`${content.examName}/${edition}`);
  return renderPaper(content, edition);
};

beforeAll(async () => {
  server = await startTestServer([fixtureBank()], { renderPaper: countingRender });
});
afterAll(() => server.close());

const paper = (name: string, folder = "safety_files") =>
  server.app.inject({ method: "GET", url: `/static/${folder}/pdf/${name}` });

describe("PDF papers", () => {
  it("renders both editions; the teacher's adds the answers", async () => {
    const student = await paper("101-1.pdf");
    const teacher = await paper("101-0.pdf");
    for (const reply of [student, teacher]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toBe("application/pdf");
      // The address stays when an exam is reimported, so clients must check back.
      expect(reply.headers["cache-control"]).toBe("public, max-age=3600, must-revalidate");
      expect(reply.headers.etag).toBeDefined();
      expect(reply.rawPayload.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      // The Korean font travels inside the file.
      expect(reply.rawPayload.includes("NotoSansKR")).toBe(true);
    }
    expect(teacher.rawPayload.length).toBeGreaterThan(student.rawPayload.length);
  });

  it("renders a paper once and then serves the kept file", async () => {
    renders.length = 0;
    const first = await paper("90-1.pdf");
    const again = await paper("90-1.pdf");
    expect(renders).toEqual(["2020년 4회/1"]);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it("shares one render between concurrent requests for the same paper", async () => {
    renders.length = 0;
    const replies = await Promise.all([paper("102-0.pdf"), paper("102-0.pdf"), paper("102-0.pdf")]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(renders).toEqual(["2021년 3회/0"]);
  });

  it("renders again after the exam is reimported, and drops the outdated file", async () => {
    await paper("90-0.pdf");
    renders.length = 0;
    await importBanks(server.db, [
      aSource(
        aBank({
          exams: [
            anExam({
              id: 90,
              test_id: 20200926,
              name: "2020년 4회",
              round: 4,
              questions: [aQuestion({ id: 299 })],
            }),
          ],
        }),
      ),
    ]);
    expect((await paper("90-0.pdf")).statusCode).toBe(200);
    expect(renders).toEqual(["2020년 4회/0"]);
    const files = (await readdir(join(server.dir, "pdf-cache"))).filter((f) => f.startsWith("safety-90-0-"));
    expect(files).toHaveLength(1);
  });

  it.each([
    ["a category without papers", "5-1.pdf", "cooking"],
    ["an unknown past exam", "999-1.pdf", "safety_files"],
    ["an edition other than 0 and 1", "101-2.pdf", "safety_files"],
    ["an unknown folder", "101-1.pdf", "nobody"],
    ["a name not of the pattern", "101.pdf", "safety_files"],
  ])("answers 404 for %s", async (_case, name, folder) => {
    expect((await paper(name, folder)).statusCode).toBe(404);
  });
});
