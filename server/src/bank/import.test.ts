import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readContentVersion } from "../db/content_version.ts";
import type { Db } from "../db/schema.ts";
import { aBank, aCategory, anExam, aQuestion, aSource } from "../test_support/bank_builders.ts";
import { onPostgres } from "../test_support/dialect.ts";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { aGif } from "../test_support/gif_fixtures.ts";
import { tempDatabase } from "../test_support/server.ts";
import { BankImportError } from "./errors.ts";
import { importBanks } from "./import.ts";

let db: Db;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await tempDatabase());
});
afterEach(() => close());

/** Everything stored, in a stable order, to compare before and after. */
async function snapshot() {
  return {
    categories: await db.selectFrom("categories").selectAll().orderBy("table_name").execute(),
    subjects: await db.selectFrom("subjects").selectAll().orderBy("table_name").orderBy("id").execute(),
    exams: await db.selectFrom("past_exams").selectAll().orderBy("table_name").orderBy("id").execute(),
    questions: await db.selectFrom("questions").selectAll().orderBy("table_name").orderBy("id").execute(),
    pictures: await db
      .selectFrom("pictures")
      .select(["table_name", "exam_id", "question_id", "name"])
      .execute(),
  };
}

async function importError(...sources: ReturnType<typeof aSource>[]): Promise<BankImportError> {
  try {
    await importBanks(db, sources);
  } catch (error) {
    if (error instanceof BankImportError) return error;
    throw error;
  }
  throw new Error("the import succeeded");
}

describe("importBanks", () => {
  it("stores categories, subjects, exams, questions and pictures", async () => {
    expect(await importBanks(db, [fixtureBank()])).toEqual({
      categories: 2,
      exams: 4,
      questions: 9,
      pictures: 5,
    });
    const stored = await snapshot();
    expect(stored.categories.map((c) => [c.table_name, c.position])).toEqual([
      ["cooking", 2],
      ["safety", 1],
    ]);
    expect(stored.questions.filter((q) => q.exam_id === 101).map((q) => [q.id, q.question_id])).toEqual([
      [301, 1],
      [302, 2],
      [303, 3],
      [304, 4],
    ]);
  });

  it("takes categories from one file and their exams from another", async () => {
    const catalog = aSource(aBank({ categories: [aCategory()] }), {}, "catalog.json");
    const exams = aSource(aBank({ exams: [anExam()] }), {}, "exams/a.json");
    await importBanks(db, [catalog, exams]);
    expect((await snapshot()).exams).toHaveLength(1);
  });

  it("replaces a category that is imported again, with everything it held", async () => {
    await importBanks(db, [fixtureBank()]);
    const renamed = aCategory({ name: "새 이름", subjects: ["하나"] });
    await importBanks(db, [
      aSource(aBank({ categories: [renamed], exams: [anExam({ id: 7, test_id: 20220101 })] })),
    ]);
    const stored = await snapshot();
    expect(stored.categories.find((c) => c.table_name === "safety")).toMatchObject({
      name: "새 이름",
      position: 1,
      // The replacement declares no form, so the old one is gone with the rest.
      exam_form: null,
    });
    expect(stored.subjects.filter((s) => s.table_name === "safety").map((s) => s.name)).toEqual(["하나"]);
    expect(stored.exams.filter((e) => e.table_name === "safety").map((e) => e.id)).toEqual([7]);
    expect(stored.pictures).toEqual([]);
    // The other category is untouched.
    expect(stored.exams.filter((e) => e.table_name === "cooking")).toHaveLength(1);
  });

  it("replaces one exam of a stored category and keeps the others", async () => {
    await importBanks(db, [fixtureBank()]);
    const exam = anExam({
      id: 101,
      test_id: 20210307,
      questions: [aQuestion({ id: 301 }), aQuestion({ id: 305 })],
    });
    await importBanks(db, [aSource(aBank({ exams: [exam] }))]);
    const stored = await snapshot();
    const safety = stored.questions.filter((q) => q.table_name === "safety");
    expect(safety.map((q) => q.id)).toEqual([201, 202, 301, 305, 401, 402]);
    expect(stored.pictures).toEqual([]);
  });

  it("gives a reimported exam a new content hash only when its content changed", async () => {
    const bank = () =>
      aSource(aBank({ categories: [aCategory()], exams: [anExam({ questions: [aQuestion({ id: 1 })] })] }));
    await importBanks(db, [bank()]);
    const [first] = (await snapshot()).exams;
    await importBanks(db, [bank()]);
    const [same] = (await snapshot()).exams;
    const changed = anExam({ questions: [aQuestion({ id: 1, explanation: "고쳤다" })] });
    await importBanks(db, [aSource(aBank({ exams: [changed] }))]);
    const [edited] = (await snapshot()).exams;
    expect(same?.content_hash).toBe(first?.content_hash);
    expect(edited?.content_hash).not.toBe(first?.content_hash);
  });

  it.each([
    [
      "an exam of a category that is nowhere",
      () => [aSource(aBank({ exams: [anExam({ table_name: "ghost" })] }))],
      { file: "bank.json", path: "$.exams[0].table_name", message: expect.stringContaining('"ghost"') },
    ],
    [
      "a category declared twice",
      () => [
        aSource(aBank({ categories: [aCategory()] }), {}, "a.json"),
        aSource(aBank({ categories: [aCategory()] }), {}, "b.json"),
      ],
      {
        file: "b.json",
        path: "$.categories[0].table_name",
        message: expect.stringContaining("a.json $.categories[0]"),
      },
    ],
    [
      "two categories in one folder",
      () => [aSource(aBank({ categories: [aCategory(), aCategory({ table_name: "other" })] }))],
      {
        file: "bank.json",
        path: "$.categories[1].oss_name",
        message: expect.stringContaining("repeats the folder"),
      },
    ],
    [
      "a question id used in two exams of a category",
      () => [
        aSource(aBank({ categories: [aCategory()], exams: [anExam({ questions: [aQuestion({ id: 9 })] })] })),
        aSource(
          aBank({ exams: [anExam({ id: 102, test_id: 20210808, questions: [aQuestion({ id: 9 })] })] }),
          {},
          "b.json",
        ),
      ],
      { file: "b.json", path: "$.exams[0].questions[0].id", message: expect.stringContaining("bank.json") },
    ],
    [
      "two exams on one date",
      () => [aSource(aBank({ categories: [aCategory()], exams: [anExam({ id: 1 }), anExam({ id: 2 })] }))],
      { file: "bank.json", path: "$.exams[1].test_id", message: expect.stringContaining("collide") },
    ],
    [
      "the same exam twice",
      () => [aSource(aBank({ categories: [aCategory()], exams: [anExam(), anExam({ test_id: 20211010 })] }))],
      { file: "bank.json", path: "$.exams[1].id", message: expect.stringContaining("repeats the exam") },
    ],
    [
      "a subject the category does not have",
      () => [
        aSource(
          aBank({
            categories: [aCategory()],
            exams: [anExam({ questions: [aQuestion({ subject_id: 4 })] })],
          }),
        ),
      ],
      {
        file: "bank.json",
        path: "$.exams[0].questions[0].subject_id",
        message: expect.stringContaining("1–3"),
      },
    ],
    [
      "a picture file that is missing",
      () => [
        aSource(
          aBank({
            categories: [aCategory()],
            exams: [
              anExam({
                questions: [aQuestion({ options: ["__img__", "나"], pictures: { b1: "none.gif" } })],
              }),
            ],
          }),
        ),
      ],
      {
        file: "bank.json",
        path: "$.exams[0].questions[0].pictures.b1",
        message: expect.stringContaining("cannot be read"),
      },
    ],
    [
      "a picture file that is no GIF",
      () => [
        aSource(
          aBank({
            categories: [aCategory()],
            exams: [
              anExam({ questions: [aQuestion({ options: ["__img__", "나"], pictures: { b1: "p.gif" } })] }),
            ],
          }),
          { "p.gif": Buffer.from("\x89PNG\r\n") },
        ),
      ],
      {
        file: "bank.json",
        path: "$.exams[0].questions[0].pictures.b1",
        message: expect.stringContaining("not a GIF"),
      },
    ],
  ])("refuses %s, names the record and stores nothing", async (_case, sources, issue) => {
    const error = await importError(...sources());
    expect(error.issues).toContainEqual(issue);
    expect(error.message).toContain(issue.path);
    expect(await snapshot()).toEqual({
      categories: [],
      subjects: [],
      exams: [],
      questions: [],
      pictures: [],
    });
  });

  it.each([
    [
      "a question id of an exam already stored",
      anExam({ id: 103, test_id: 20221111, questions: [aQuestion({ id: 301 })] }),
      "$.exams[0].questions[0].id",
    ],
    ["the date of an exam already stored", anExam({ id: 103, test_id: 20210307 }), "$.exams[0].test_id"],
    [
      "a subject the stored category lacks",
      anExam({ id: 103, test_id: 20221111, questions: [aQuestion({ subject_id: 5 })] }),
      "$.exams[0].questions[0].subject_id",
    ],
  ])("checks an added exam against the store: %s", async (_case, exam, path) => {
    await importBanks(db, [fixtureBank()]);
    const before = await snapshot();
    const error = await importError(aSource(aBank({ exams: [exam] })));
    expect(error.issues.map((i) => i.path)).toContain(path);
    expect(await snapshot()).toEqual(before);
  });

  it("lets a replaced category give its folder to another", async () => {
    await importBanks(db, [aSource(aBank({ categories: [aCategory()] }))]);
    // The heir comes first: it takes the folder before its owner has let go of it.
    const moved = [
      aCategory({ table_name: "heir", oss_name: "safety_files" }),
      aCategory({ oss_name: "moved" }),
    ];
    await importBanks(db, [aSource(aBank({ categories: moved }))]);
    expect((await snapshot()).categories.map((c) => c.oss_name).sort()).toEqual(["moved", "safety_files"]);
  });

  it("counts the content version up with each import, and not for one refused", async () => {
    const version = () => readContentVersion(db);
    const first = await version();
    await importBanks(db, [fixtureBank()]);
    expect(await version()).toBe(first + 1);
    await importError(aSource(aBank({ exams: [anExam({ table_name: "ghost" })] })));
    expect(await version()).toBe(first + 1);
  });

  it("changes nothing when the store fails halfway through the writes", async () => {
    await importBanks(db, [fixtureBank()]);
    const before = await snapshot();
    // The store refuses the last question, after the category has been emptied and refilled in part.
    if (onPostgres) {
      await sql`create function refuse() returns trigger language plpgsql as
        $$ begin raise exception 'refused'; end $$`.execute(db);
      await sql`create trigger refuse before insert on questions for each row when (new.id = 999)
        execute function refuse()`.execute(db);
    } else {
      await sql`create trigger refuse before insert on questions when new.id = 999
        begin select raise(abort, 'refused'); end`.execute(db);
    }
    const replacement = aBank({
      categories: [aCategory()],
      exams: [
        anExam({
          questions: [
            aQuestion({ id: 998, options: ["__img__", "나"], pictures: { b1: "p.gif" } }),
            aQuestion({ id: 999 }),
          ],
        }),
      ],
    });
    await expect(importBanks(db, [aSource(replacement, { "p.gif": aGif() })])).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });
});
