/*
 * Checks how answering, retrying and reopening change a run's stored log, its wrong-answer
 * notebook and its counts, and what is shared for a question. The rule passed first decides which
 * record an answer belongs to and what its entry carries. Calls are chained: the data one returns
 * feeds the next, and `restoreFromLog` reads back logs of the same shape. Where the stored form
 * matters the expectation compares JSON text, so key order and absent keys count too.
 */
import { describe, expect, it } from "vitest";
import type { CustomLog, PastExamLog, SubjectLog } from "../common/progress_store";
import { aQuestion } from "../test/builders";
import {
  applyAnswer,
  applyRetry,
  customLogRule,
  initialMarks,
  type RunData,
  restoreFromLog,
  shareSubject,
  shareText,
  themeLogRule,
  yearLogRule,
} from "./run_model";

const exam = 57;
const year = yearLogRule(exam);
/**
 * The record id (1000 + n) and the question number (n) differ, so a mix-up of the two shows in the
 * results. Option 2 is the right one unless `over` replaces it.
 */
const q = (n: number, over: Parameters<typeof aQuestion>[0] = {}) =>
  aQuestion({ id: 1000 + n, question_id: n, category_id: exam, correct_option: 2, ...over });
/**
 * Shared by many tests: if `applyAnswer` changed its input in place, answers would leak from one
 * test into the next.
 */
const empty = { log: [], notebook: [], rightCount: 0, wrongCount: 0 };
type YearData = RunData<PastExamLog>;

describe("applyAnswer (by past exam)", () => {
  it("the first answer creates the record without currentQuestionIndex, the second sets it", () => {
    const first = applyAnswer(year, empty, q(1), 2, 0);
    expect(JSON.stringify(first?.log)).toBe(
      '[{"id":57,"list":[{"id":1,"option":2,"correctOption":2}],"total":1,"errorTotal":0}]',
    );
    // Option 0 against the correct 2 raises `errorTotal`, while `total` counts right answers only
    // and stays 1. Position 1 is stored as `currentQuestionIndex` 2.
    const second = applyAnswer(year, first as YearData, q(2), 0, 1);
    expect(JSON.stringify(second?.log)).toBe(
      '[{"id":57,"list":[{"id":1,"option":2,"correctOption":2},{"id":2,"option":0,"correctOption":2}],' +
        '"total":1,"errorTotal":1,"currentQuestionIndex":2}]',
    );
  });

  it("a second tap on an answered question is ignored", () => {
    const answered = applyAnswer(year, empty, q(1), 2, 0) as YearData;
    // `undefined` means nothing changed, so the first choice, 2, stands and there is nothing new
    // to write.
    expect(applyAnswer(year, answered, q(1), 3, 0)).toBeUndefined();
  });

  // Columns after the title: the option tapped, the ids already in the notebook, how many
  // references to 1001 must remain, and whether the notebook is reported as changed.
  it.each([
    ["a wrong answer adds the reference once", 0, [], 1, true],
    ["a wrong answer to a noted question adds none", 0, [1001], 1, false],
    ["a right answer never touches the notebook", 2, [], 0, false],
  ])("%s", (_case, option, noted, references, changed) => {
    // 1001 is the id of `q(1)`, so the seeded reference already covers the question about to be
    // answered.
    const notebook = noted.map((id) => ({ id, questionId: 1, examId: 1, subjectId: 1, categoryId: exam }));
    const result = applyAnswer(year, { ...empty, notebook }, q(1), option, 0);
    expect(result?.notebook.filter((ref) => ref.id === 1001)).toHaveLength(references);
    expect(result?.notebookChanged).toBe(changed);
  });

  it("writes the reference with its members in order, examId as the server gave it", () => {
    // The string `test_id` must stay quoted in the JSON; turning it into a number would drop the
    // quotes and change the stored form.
    const result = applyAnswer(year, empty, q(1, { test_id: "20200822" }), 0, 0);
    expect(JSON.stringify(result?.notebook)).toBe(
      '[{"id":1001,"questionId":1,"examId":"20200822","subjectId":1,"categoryId":57}]',
    );
  });

  it("leaves the records of other past exams alone", () => {
    const other: PastExamLog = { id: 99, list: [], total: 0, errorTotal: 0 };
    const result = applyAnswer(year, { ...empty, log: [other] }, q(1), 2, 0);
    // `toBe` asks for the very same object: a record the rule does not match is carried over, not
    // rebuilt. The new record goes after it.
    expect(result?.log[0]).toBe(other);
    expect(result?.log).toHaveLength(2);
  });
});

describe("applyRetry", () => {
  it("takes a right answer back: count down, entry gone, notebook and resume point kept", () => {
    // One right and one wrong answer bring the counts to 1 and 1, so taking back `q(1)` must leave
    // 0 and 1.
    let data = applyAnswer(year, empty, q(1), 2, 0) as YearData;
    data = applyAnswer(year, data, q(2), 0, 1) as YearData;
    const retried = applyRetry(year, data, q(1));
    expect([retried.rightCount, retried.wrongCount, retried.hadAnswer]).toEqual([0, 1, true]);
    expect(retried.log[0]).toEqual({
      id: 57,
      list: [{ id: 2, option: 0, correctOption: 2 }],
      total: 0,
      errorTotal: 1,
      currentQuestionIndex: 2,
    });
    expect(retried.notebook).toEqual(data.notebook);
    // With its entry gone the question accepts an answer again, where a second tap without a retry
    // returns `undefined`.
    const again = applyAnswer(year, retried, q(1), 2, 0);
    expect(again?.rightCount).toBe(1);
  });

  it("of a wrong answer lowers the wrong count", () => {
    const data = applyAnswer(year, empty, q(1), 1, 0) as YearData;
    expect(applyRetry(year, data, q(1))).toMatchObject({ rightCount: 0, wrongCount: 0 });
  });
});

describe("restoreFromLog", () => {
  const questions = [q(1), q(2), q(3)];
  // Entry 9 lies beyond the three questions and holds a right answer (0 against 0), so counting it
  // would give a `rightCount` of 2 instead of 1.
  const log: PastExamLog[] = [
    {
      id: 57,
      list: [
        { id: 1, option: 2, correctOption: 2 },
        { id: 2, option: 0, correctOption: 2 },
        { id: 9, option: 0, correctOption: 0 },
      ],
      total: 1,
      errorTotal: 1,
      currentQuestionIndex: 2,
    },
  ];

  it("marks right and wrong, skips an entry outside 1..N, restores counts and the chosen option", () => {
    const restored = restoreFromLog(year, log, initialMarks(year, questions), q(2));
    // The third question has no entry and keeps its initial mark, 999.
    expect(restored.marks.map((m) => m.iscorrect)).toEqual([1, 0, 999]);
    expect(restored.counts).toEqual({ rightCount: 1, wrongCount: 1 });
    // The chosen option is that of the question passed last, `q(2)`. Option 0 is a real choice and
    // must not be confused with `undefined`.
    expect(restored.chosenOption).toBe(0);
  });

  it("without a record of this past exam restores nothing", () => {
    const restored = restoreFromLog(yearLogRule(58), log, initialMarks(year, questions), q(1));
    expect([restored.counts, restored.chosenOption]).toEqual([undefined, undefined]);
    expect(restored.marks.every((m) => m.iscorrect === 999)).toBe(true);
  });

  it("puts every answer of the custom runner, whatever its past exam, into the one record", () => {
    const custom = customLogRule();
    const a = applyAnswer(custom, empty, q(1), 2, 0) as RunData<CustomLog>;
    // Another category and subject still land in the same record, so each entry carries its own
    // `subjectId` and `categoryId`, and its id is the record id 1002 rather than the question
    // number 2.
    const b = applyAnswer(custom, a, q(2, { category_id: 58, subject_id: 3 }), 1, 1) as RunData<CustomLog>;
    expect(JSON.stringify(b.log)).toBe(
      '[{"total":1,"errorTotal":1,"list":[{"subjectId":1,"categoryId":57,"id":1001,"option":2,"correctOption":2},' +
        '{"subjectId":3,"categoryId":58,"id":1002,"option":1,"correctOption":2}],"currentQuestionIndex":2}]',
    );
  });
});

describe("the subject log's pairing: read by the page's subject and past exam, written by the question's", () => {
  type SubjectData = RunData<SubjectLog>;
  // Past exam 57 practised under subject 1, then under subject 2, then under subject 1 again.
  const s1 = themeLogRule(1, exam);
  const s2 = themeLogRule(2, exam);
  const inS1 = (n: number) => q(n, { subject_id: 1 });
  const inS2 = (n: number) => q(n, { subject_id: 2 });
  // Each opening starts from the counts its own record gives back.
  const reopened = (data: SubjectData, rightCount: number, wrongCount: number) => ({
    ...data,
    rightCount,
    wrongCount,
  });
  // These three steps run once, while the tests are being collected, and the tests below share
  // `c`. Subject 2 starts from 0 and 0 because it has no record yet; subject 1 resumes from the 1
  // and 0 its first answer left.
  const a = applyAnswer(s1, empty, inS1(1), 2, 0) as SubjectData;
  const b = applyAnswer(s2, reopened(a, 0, 0), inS2(30), 0, 0) as SubjectData;
  const c = applyAnswer(s1, reopened(b, 1, 0), inS1(2), 2, 1) as SubjectData;

  it("keeps one record per subject, keys in their stored order", () => {
    // Subject 1's record keeps first place although it was written last. Subject 2 has had a
    // single answer, so its record has no `currentQuestionIndex`.
    expect(JSON.stringify(c.log)).toBe(
      JSON.stringify([
        {
          subjectId: 1,
          id: 57,
          list: [
            { id: 1001, option: 2, correctOption: 2 },
            { id: 1002, option: 2, correctOption: 2 },
          ],
          total: 2,
          errorTotal: 0,
          currentQuestionIndex: 2,
        },
        { subjectId: 2, id: 57, list: [{ id: 1030, option: 0, correctOption: 2 }], total: 0, errorTotal: 1 },
      ]),
    );
  });

  // In the last row `inS1(1)` does have an answer in the log, but under subject 1: the rule for
  // subject 3 finds no record and restores nothing.
  it.each([
    ["subject 1", s1, [inS1(1), inS1(2)], [1, 1], { rightCount: 2, wrongCount: 0 }, 2],
    ["subject 2", s2, [inS2(30), inS2(31)], [0, 999], { rightCount: 0, wrongCount: 1 }, 0],
    ["subject 3", themeLogRule(3, exam), [inS1(1)], [999], undefined, undefined],
  ])(
    "reopening past exam 57 under %s restores only its own answers",
    (_s, rule, questions, marks, counts, chosen) => {
      // The first question of each row is the one on screen, so `chosen` is its stored option: 2
      // under subject 1, 0 under subject 2.
      const restored = restoreFromLog(rule, c.log, initialMarks(rule, questions), questions[0] ?? inS1(1));
      expect(restored.marks.map((m) => m.iscorrect)).toEqual(marks);
      expect(restored.counts).toEqual(counts);
      expect(restored.chosenOption).toBe(chosen);
    },
  );

  it("a retry under one subject leaves the other subject's record alone", () => {
    // The counts 0 and 1 are those of subject 2's own record. Its only entry is taken back, yet
    // the emptied record stays in the log with both totals at 0.
    const retried = applyRetry(s2, reopened(c, 0, 1), inS2(30));
    expect(retried.log[0]).toBe(c.log[0]);
    expect(retried.log[1]).toMatchObject({ list: [], total: 0, errorTotal: 0 });
  });
});

describe("the shared text and subject of a question", () => {
  // In the address a space becomes `%20` while Hangul stays readable. In the subject, tags vanish
  // without leaving a gap (`H<sub>2</sub>O` gives `H2O`), `<br>` turns into a space and `&amp;`
  // into `&`.
  it.each([
    [
      "a past exam name with a space",
      aQuestion({ year: "2020년 3회", question_id: 7, question: "<p>다음 중 <b>옳은</b> 것은?</p>" }),
      "https://site.test/산업안전기사/2020년%203회/시험목록-7",
      "다음 중 옳은 것은?",
    ],
    [
      "markup, entities and a line break",
      aQuestion({
        year: "2021년 1회",
        question_id: 12,
        question: "H<sub>2</sub>O &amp; CO<sub>2</sub><br>비교",
      }),
      "https://site.test/산업안전기사/2021년%201회/시험목록-12",
      "H2O & CO2 비교",
    ],
  ])("%s", (_case, question, text, subject) => {
    expect(shareText("https://site.test/", "산업안전기사", question)).toBe(text);
    expect(shareSubject(question)).toBe(subject);
  });

  it("a category name with a space is encoded too", () => {
    expect(shareText("https://site.test/", "ITQ 엑셀", aQuestion({ year: "2021", question_id: 1 }))).toBe(
      "https://site.test/ITQ%20엑셀/2021/시험목록-1",
    );
  });
});
