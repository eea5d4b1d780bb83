/*
 * Talks to the servers directly, without opening a page, to pin down the answers the app depends
 * on. One test walks through the content paths for a single category, the next fetches static
 * files, and the last sends a report and reads it back from the database file. The expected ids
 * and counts come from the sample bank, so a change to that bank has to be carried over here.
 */
import type {
  CategoryRecord,
  PastExamGroup,
  PastExamRecord,
  QuestionRecord,
  SubjectRecord,
} from "../shared/content_records.ts";
import { queryDatabase } from "./support/db";
import { expect, test } from "./support/fixture";

const safety = "industrial_safety";

/**
 * Posts to a content path and returns the parsed array. The status check carries the path as its
 * message, so a failure names the request. Callers cast the result to a record type, which checks
 * nothing at run time; the assertions after each call do that.
 */
async function post(request: import("@playwright/test").APIRequestContext, path: string, body: object) {
  const response = await request.post(`/api${path}`, { data: body });
  expect(response.status(), path).toBe(200);
  expect(response.headers()["content-type"]).toContain("charset=utf-8");
  return (await response.json()) as unknown[];
}

test("the content server answers every content path from the sample bank", async ({ request }) => {
  const catalog = (await post(request, "/category", {})) as CategoryRecord[];
  expect(catalog.length).toBeGreaterThanOrEqual(12);
  expect(catalog.find((c) => c.table_name === safety)).toMatchObject({ pdf: 1, question: 300 });

  // The list flag changes the shape of the answer: 0 gives bare subject names in order, 1 gives
  // records that each hold a list of entries with a sum.
  expect(await post(request, "/subject", { table_name: safety, list: 0 })).toEqual([
    "산업안전관리론",
    "인간공학 및 시스템안전공학",
    "기계위험방지기술",
    "전기 및 화학설비위험방지기술",
    "건설안전기술",
  ]);
  const subjects = (await post(request, "/subject", { table_name: safety, list: 1 })) as SubjectRecord[];
  expect(subjects).toHaveLength(5);
  expect(subjects[0]?.list.every((entry) => entry.sum === 20)).toBe(true);

  const exams = (await post(request, "/year_all", { table_name: safety })) as PastExamRecord[];
  // Further exams are allowed here; only these three must be present, in any order.
  expect(exams.map((e) => e.id)).toEqual(expect.arrayContaining([20200822, 20200606, 20190804]));

  const questions = (await post(request, "/year_example", {
    year_id: 20200822,
    table_name: safety,
  })) as QuestionRecord[];
  // Stricter than the exam check: exactly the numbers 1 to 100, in ascending order, with no gap or
  // duplicate.
  expect(questions.map((q) => q.question_id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));

  // Exam and subject are passed as arrays. One exam and one subject give 20 questions, the same as
  // the sum checked above.
  const subjectQuestions = (await post(request, "/subject_example", {
    table_name: safety,
    year_id: [20200822],
    subject_id: [3],
  })) as QuestionRecord[];
  expect(subjectQuestions).toHaveLength(20);
  expect(subjectQuestions.every((q) => q.subject_id === 3)).toBe(true);

  const groups = (await post(request, "/customize_year", { table_name: safety })) as PastExamGroup[];
  // The groups must arrive newest year first, since the comparison includes the order.
  expect(groups.map((g) => g.year)).toEqual([2020, 2019]);

  const [one] = (await post(request, "/question", { table_name: safety, id: 1001 })) as QuestionRecord[];
  expect(one?.id).toBe(1001);
});

test("the static host serves a picture, both editions of a paper and the advertisement switches", async ({
  request,
}) => {
  const base = "/static";
  const picture = await request.get(`${base}/${safety}/exam/20200822m7b1.gif`);
  expect(picture.status()).toBe(200);
  expect(picture.headers()["content-type"]).toBe("image/gif");
  // Both editions are checked by their first five bytes, which tell a real PDF from an error page
  // sent with status 200.
  for (const edition of [1, 0]) {
    const paper = await request.get(`${base}/${safety}/pdf/20200822-${edition}.pdf`);
    expect(paper.status()).toBe(200);
    expect((await paper.body()).subarray(0, 5).toString()).toBe("%PDF-");
  }
  const ads = await request.get(`${base}/velmora/json/ads102.json`);
  expect(await ads.json()).toEqual([
    { ad: { android: { banner: 1, inline_banner: 1, interstitial: 1, reward: 1 } } },
  ]);
});

test("a feedback report reaches the database", async ({ request, server }) => {
  const response = await request.post("/feedback/app/feedbackReport", {
    data: { appname: safety, tag: "기타", info: "e2e 보고" },
  });
  expect(response.status()).toBe(200);
  const rows = queryDatabase<{ kind: string; table_name: string; body: string }>(
    server.databaseFile,
    "select kind, table_name, body from reports",
  );
  // The exact count requires a database in which no other report has been filed.
  expect(rows).toHaveLength(1);
  expect(rows[0]?.table_name).toBe(safety);
  // The body column holds JSON text, so it is parsed before its fields are compared; extra fields
  // are allowed.
  expect(JSON.parse(rows[0]?.body ?? "{}")).toMatchObject({ info: "e2e 보고" });
});
