/*
 * Posts JSON bodies to the content API of a test server and compares the replies with the records
 * of the fixture bank. One server serves all the cases that merely read, so they can run in any
 * order. The cases that damage stored rows start a server of their own. Reading cases go through
 * `post`, which insists on status 200; a case that expects another status calls `postJson`
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { postJson, startTestServer, type TestServer } from "../test_support/server.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer([fixtureBank()]);
});
afterAll(() => server.close());

/**
 * A refusal fails here, before the body is compared. The route sets the content type by hand for a
 * kept reply and leaves it to Fastify otherwise, so both ways have to give this exact text.
 */
const post = async (path: string, body: unknown) => {
  const reply = await postJson(server.app, `/api${path}`, body);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  return reply.json();
};

/**
 * Keeps the reply's order, so comparing the ids checks the sorting as well as the selection.
 */
const ids = (records: { id: number }[]) => records.map((r) => r.id);

/** The whole numbers from `from` up to, not including, `to`. */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);

describe("catalog and subjects", () => {
  it("lists the categories in catalog order with their question counts", async () => {
    expect(await post("/category", {})).toEqual([
      { table_name: "safety", oss_name: "safety_files", name: "안전 기사", pdf: 1, question: 8 },
      { table_name: "cooking", oss_name: "cooking", name: "조리 기능사", pdf: 0, question: 1 },
    ]);
  });

  it("gives the subject titles by subject id", async () => {
    // With `list: 0` the route answers with bare titles; `list: 1`, in the next case, gives
    // records instead.
    expect(await post("/subject", { table_name: "safety", list: 0 })).toEqual([
      "관리론",
      "공학",
      "기술",
      "법규",
    ]);
  });

  it("gives each subject with the past exams holding its questions, newest first, unfolding the first", async () => {
    const entry = (id: number, name: string, sum: number) => ({
      id,
      name,
      sum,
      answer: 0,
      total: 0,
      errorTotal: 0,
    });
    // `sum` counts the subject's questions in that exam: subject 1 has 301 and 303 in exam 101,
    // hence 2. An exam without a question of the subject is left out, but a subject without any
    // questions stays, with an empty list.
    expect(await post("/subject", { table_name: "safety", list: 1 })).toEqual([
      {
        id: 1,
        name: "관리론",
        list: [entry(102, "2021년 3회", 1), entry(101, "2021년 1회", 2), entry(90, "2020년 4회", 1)],
        show: true,
      },
      {
        id: 2,
        name: "공학",
        list: [entry(102, "2021년 3회", 1), entry(101, "2021년 1회", 1), entry(90, "2020년 4회", 1)],
        show: false,
      },
      { id: 3, name: "기술", list: [entry(101, "2021년 1회", 1)], show: false },
      { id: 4, name: "법규", list: [], show: false },
    ]);
  });
});

describe("past exams", () => {
  it("lists the past exams newest first with their question counts", async () => {
    // These counts agree with the sums per subject above: exam 101 has 2 + 1 + 1 = 4, and the
    // three exams together make the 8 of the catalog.
    expect(await post("/year_all", { table_name: "safety" })).toEqual([
      { id: 102, name: "2021년 3회", question: 2 },
      { id: 101, name: "2021년 1회", question: 4 },
      { id: 90, name: "2020년 4회", question: 2 },
    ]);
  });

  it("groups the past exams by calendar year, newest year and round first", async () => {
    // The title is split here: "2021년 3회" becomes the number 2021 on the group and the text "3" as
    // the exam's name.
    expect(await post("/customize_year", { table_name: "safety" })).toEqual([
      {
        year: 2021,
        list: [
          { id: 102, name: "3" },
          { id: 101, name: "1" },
        ],
      },
      { year: 2020, list: [{ id: 90, name: "4" }] },
    ]);
  });
});

describe("questions", () => {
  it("gives a past exam's questions in question order as whole question records", async () => {
    const questions = await post("/year_example", { year_id: 101, table_name: "safety" });
    expect(ids(questions)).toEqual([301, 302, 303, 304]);
    expect(questions.map((q: { question_id: number }) => q.question_id)).toEqual([1, 2, 3, 4]);
    // Compares the whole record, so a field added to or dropped from the reply fails here, which
    // the partial comparison of the single-question cases would let through.
    expect(questions[0]).toEqual({
      id: 301,
      question_id: 1,
      test_id: 20210307,
      subject_id: 1,
      category_id: 101,
      year: "2021년 1회",
      question: "<p>첫 문제</p>",
      options: ["가", "나", "다", "라"],
      correct_option: 1,
      explanation: "<b>나</b>가 옳다.",
      cpercent: "정답률 50%",
    });
    expect(questions[2].options).toEqual(["__img__", "__img__", "__img__", "__img__"]);
  });

  // Questions follow the order of `year_id`, and within an exam the question order: [90, 102, 101]
  // gives 201, then 402, then 301 and 303. A repeated exam keeps its first place. In the custom
  // selection 101 and 90 among the subject ids match no subject, so subjects 1 and 3 remain. The
  // last case sends 4,997 subject ids and 4,898 exam ids, which the body schema has to accept.
  it.each([
    ["one subject of one exam", { subject_id: [1], year_id: [101] }, [301, 303]],
    ["exams in the order asked for", { subject_id: [1], year_id: [90, 102, 101] }, [201, 402, 301, 303]],
    ["any of the subjects", { subject_id: [3, 2], year_id: [101] }, [302, 304]],
    ["an exam asked for twice counts once", { subject_id: [2], year_id: [101, 90, 101] }, [302, 202]],
    ["no subject selected", { subject_id: [], year_id: [101] }, []],
    [
      "a custom selection: subject ids among past-exam ids, with repeats",
      { subject_id: [1, 101, 90, 3, 101, 1], year_id: [101, 90] },
      [301, 303, 304, 201],
    ],
    ["an exam of another category", { subject_id: [1], year_id: [5] }, []],
    [
      "thousands of ids of nothing stored around one subject and one exam",
      { subject_id: [3, ...range(4, 5_000)], year_id: [...range(103, 5_000), 101] },
      [304],
    ],
  ])("selects questions by subject and past exam: %s", async (_case, selection, expected) => {
    expect(ids(await post("/subject_example", { table_name: "safety", ...selection }))).toEqual(expected);
  });

  // Both categories hold a question 201, so the table name has to decide which one is returned. An
  // unknown id gives an empty list with status 200, not an error.
  it.each([
    ["safety", 201, [{ id: 201, category_id: 90, year: "2020년 4회", cpercent: "정답률 50%" }]],
    ["cooking", 201, [{ id: 201, category_id: 5, year: "2021년 1회", cpercent: "정답률 80%" }]],
    ["safety", 999, []],
  ])("finds question %s/%i by its id within the category", async (table, id, expected) => {
    const reply = await post("/question", { table_name: table, id });
    // For an empty `expected` the loop below asserts nothing, so this length check is what proves
    // that no record came back.
    expect(reply).toHaveLength(expected.length);
    expected.forEach((fields, index) => {
      expect(reply[index]).toMatchObject(fields);
    });
  });
});

describe("exam forms", () => {
  // A category without a form is a normal answer, an empty list, and not a refusal.
  it.each([
    ["safety", [{ questions: [2, 2, 1, 0], minutes: 10, subject_cutoff: 40, average_cutoff: 60 }]],
    ["cooking", []],
  ])("gives the form of %s's test, or nothing without one", async (table, expected) => {
    expect(await post("/exam_form", { table_name: table })).toEqual(expected);
  });
});

describe("a reply that would break the contract", () => {
  // Each case brings a function that damages the database and one that builds the request body.
  // The damaged options are still valid JSON, a text in place of a list, so they parse and it is
  // the contract check that has to catch them. In the last case only exam 102 is damaged, and it
  // is asked for last, so the fault comes after sound records have passed.
  it.each([
    [
      "a kept reply: a form without a single question",
      "/exam_form",
      (db: TestServer["db"]) =>
        db
          .updateTable("categories")
          .set({
            exam_form: JSON.stringify({
              questions: [0, 0],
              minutes: 10,
              subject_cutoff: 40,
              average_cutoff: 60,
            }),
          })
          .where("table_name", "=", "safety")
          .execute(),
      () => ({ table_name: "safety" }),
    ],
    [
      "a single question: options that are no list",
      "/question",
      (db: TestServer["db"]) => db.updateTable("questions").set({ options: '"①"' }).execute(),
      (id: number) => ({ table_name: "safety", id }),
    ],
    [
      "a custom selection whose last exam's records have options that are no list",
      "/subject_example",
      (db: TestServer["db"]) =>
        db.updateTable("questions").set({ options: '"①"' }).where("exam_id", "=", 102).execute(),
      () => ({ table_name: "safety", subject_id: [1, 2, 3, 4], year_id: [90, 101, 102] }),
    ],
  ])("is never sent: %s answers 500", async (_case, path, corrupt, body) => {
    // A server for each case keeps the damage away from the shared one and from the other cases.
    const broken = await startTestServer([fixtureBank()]);
    try {
      const question = await broken.db.selectFrom("questions").select("id").executeTakeFirstOrThrow();
      // Has to come before the first request: a kept reply is checked when it is built, not at
      // every send.
      await corrupt(broken.db);
      const reply = await postJson(broken.app, `/api${path}`, body(question.id));
      expect(reply.statusCode).toBe(500);
      // The thrown error names the path whose contract broke; the client gets this general text
      // alone.
      expect(reply.json()).toEqual({ error: "internal error" });
    } finally {
      // Closes the server even when an expectation above has thrown.
      await broken.close();
    }
  });
});
