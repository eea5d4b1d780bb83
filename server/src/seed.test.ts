/*
 * Checks the sample bank twice over: as the JSON files on disk and as the API serves it once
 * seeded. The files are read once and give the expected values, while the server starts with no
 * bank and is filled by the first test. The later tests that call the API need that seeding, so
 * the order of the tests matters. Checks over the whole bank gather their shortfalls in a list, so
 * one run names them all.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { QuestionRecord } from "../../shared/content_records.ts";
import { bankFolderFiles } from "./bank/sources.ts";
import { decodeGif } from "./pdf/gif.ts";
import { seedIfEmpty } from "./seed.ts";
import { DEFAULT_PATHS } from "./settings.ts";
import { postJson, startTestServer, type TestServer } from "./test_support/server.ts";

// The sample bank that ships with the server; it grows as past exams are written.
const SAMPLE = resolve(DEFAULT_PATHS.serverDir, "data/sample");

/**
 * Only the fields these tests read. A file may hold categories, exams or both, which is why each
 * use falls back to an empty list.
 */
interface SampleFile {
  categories?: { table_name: string; oss_name: string; subjects: string[] }[];
  exams?: { table_name: string; id: number; questions: { id: number; explanation: string }[] }[];
}

let server: TestServer;
let files: SampleFile[];

beforeAll(async () => {
  files = await Promise.all(
    (await bankFolderFiles(SAMPLE)).map(
      async (file) => JSON.parse(await readFile(file, "utf8")) as SampleFile,
    ),
  );
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Fails at once on a status other than 200. The type parameter is only a cast: the shape of the
 * reply is not checked here.
 */
const api = async <T>(path: string, body: unknown): Promise<T> => {
  const reply = await postJson(server.app, `/api${path}`, body);
  expect(reply.statusCode).toBe(200);
  return reply.json<T>();
};

describe("the sample bank", () => {
  it("seeds an empty store with every file, and only once", async () => {
    const summary = await seedIfEmpty(server.db, SAMPLE);
    expect(summary?.categories).toBe(files.flatMap((f) => f.categories ?? []).length);
    expect(summary?.exams).toBe(files.flatMap((f) => f.exams ?? []).length);
    // The second call finds the store filled and returns undefined instead of a summary.
    expect(await seedIfEmpty(server.db, SAMPLE)).toBeUndefined();
  });

  it("answers every category, subject list and past exam through the API", async () => {
    const categories = files.flatMap((f) => f.categories ?? []);
    const catalog = await api<{ table_name: string; question: number }[]>("/category", {});
    // Order counts too: the catalogue must list categories in the order of the files and of the
    // entries within them.
    expect(catalog.map((c) => c.table_name)).toEqual(categories.map((c) => c.table_name));
    for (const category of categories) {
      expect(await api("/subject", { table_name: category.table_name, list: 0 })).toEqual(category.subjects);
      const exams = await api<{ id: number; question: number }[]>("/year_all", {
        table_name: category.table_name,
      });
      const total = catalog.find((c) => c.table_name === category.table_name)?.question;
      // The catalogue's total must equal the sum over the exams: two exams of 20 and 25 questions
      // need a total of 45.
      expect(exams.reduce((n, e) => n + e.question, 0)).toBe(total);
      for (const exam of exams) {
        const questions = await api<QuestionRecord[]>("/year_example", {
          year_id: exam.id,
          table_name: category.table_name,
        });
        // Question numbers must run from 1 without gaps, in reply order, so three questions give
        // 1, 2, 3. An empty reply would pass this line, and the length check after it catches
        // that.
        expect(questions.map((q) => q.question_id)).toEqual(questions.map((_, i) => i + 1));
        expect(questions).toHaveLength(exam.question);
        await expectPictures(category.oss_name, questions);
      }
    }
  });

  it("explains every question", () => {
    // An explanation of nothing but spaces counts as missing. This reads the files alone and needs
    // no seeded store.
    const unexplained = files
      .flatMap((f) => f.exams ?? [])
      .flatMap((exam) =>
        exam.questions
          .filter((q) => q.explanation.trim() === "")
          .map((q) => `${exam.table_name} ${exam.id}: question ${q.id}`),
      );
    expect(unexplained).toEqual([]);
  });

  it("leaves no category empty: a past exam of 20 questions or more reaching every subject", async () => {
    const categories = files.flatMap((f) => f.categories ?? []);
    const shortfalls: string[] = [];
    for (const { table_name, subjects } of categories) {
      const exams = await api<{ id: number; question: number }[]>("/year_all", { table_name });
      // Stays false when a category has no exam of 20 questions, so that case is reported as well.
      let full = false;
      for (const exam of exams.filter((e) => e.question >= 20)) {
        const questions = await api<QuestionRecord[]>("/year_example", { year_id: exam.id, table_name });
        const reached = new Set(questions.map((q) => q.subject_id));
        // One exam must reach all the subjects by itself; coverage is not added up across exams.
        // Subject ids are positions counted from 1, so three subjects need 1, 2 and 3 in the same
        // exam.
        if (subjects.every((_, i) => reached.has(i + 1))) full = true;
      }
      if (!full) shortfalls.push(`${table_name}: no past exam of 20 questions covers every subject`);
      // With list 1 the reply holds an object with its own list for each subject, where list 0
      // above gave bare names.
      const listed = await api<{ name: string; list: unknown[] }[]>("/subject", { table_name, list: 1 });
      for (const subject of listed.filter((s) => s.list.length === 0)) {
        shortfalls.push(`${table_name}: subject "${subject.name}" has no question`);
      }
    }
    expect(shortfalls).toEqual([]);
  });
});

/** Every picture an option asks for is served, and reads as a GIF. */
async function expectPictures(folder: string, questions: QuestionRecord[]): Promise<void> {
  for (const q of questions) {
    for (const [position, option] of q.options.entries()) {
      if (!option.includes("__img__")) continue;
      // An option that is only the marker uses the plain name; one with text around it uses -1.
      // For question 3 of exam 20210307, the first option gives 20210307m3b1.gif or
      // 20210307m3b1-1.gif.
      const suffix = option === "__img__" ? "" : "-1";
      const url = `/static/${folder}/exam/${q.test_id}m${q.question_id}b${position + 1}${suffix}.gif`;
      const reply = await server.app.inject({ method: "GET", url });
      // The address is passed as the message, so a failure inside these loops tells which picture
      // is missing.
      expect(reply.statusCode, url).toBe(200);
      expect(() => decodeGif(reply.rawPayload), url).not.toThrow();
    }
  }
}
