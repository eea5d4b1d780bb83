/*
 * Checks the pure functions behind the review list's filters: collecting exam dates, showing them,
 * and narrowing a list by subject and date. Exam ids appear both as numbers and as decimal text,
 * since stored references may hold either.
 */
import { describe, expect, it } from "vitest";
import type { QuestionRef } from "../common/progress_store";
import { allExamDates, countExamIds, type ExamGroup, filterQuestions, formatExamId } from "./review_model";

const ref = (id: number, examId: number | string, subjectId: number | string = 1): QuestionRef => ({
  id,
  questionId: id,
  examId,
  subjectId,
  categoryId: 7,
});

describe("countExamIds", () => {
  // 20210101 comes twice but keeps only its first place, and the order is that of appearance, not
  // of date.
  it.each([
    [
      "B, A, B, C",
      [ref(1, 20210101), ref(2, 20200101), ref(3, 20210101), ref(4, 20220101)],
      [20210101, 20200101, 20220101],
    ],
    [
      "a number and its decimal text",
      [ref(1, 20230513), ref(2, "20230513"), ref(3, "20200822")],
      [20230513, 20200822],
    ],
    ["an empty list", [], []],
  ])("%s", (_case, list, codes) => {
    expect(countExamIds(list)).toEqual(codes);
  });
});

describe("formatExamId", () => {
  // Only codes of exactly eight digits get the date form; six and nine digits come back unchanged.
  it.each([
    [20230513, "2023년05월13일"],
    [20201231, "2020년12월31일"],
    [202305, "202305"],
    [202305130, "202305130"],
  ])("%d shows as %s", (code, text) => {
    expect(formatExamId(code)).toBe(text);
  });
});

describe("filterQuestions", () => {
  const list = [
    ref(1, 20200101, 1),
    ref(2, "20200101", 2),
    ref(3, 20210101, 2),
    ref(4, 20210101, "2"),
    ref(5, 20200101, 1),
  ];

  it("gives the list itself when both choices are all", () => {
    // toBe compares identity: a copy with equal elements would fail.
    expect(filterQuestions(list, 0, allExamDates)).toBe(list);
  });

  // Text is converted for exam dates but not for subjects, so reference 4 with subject "2" passes
  // only while the subject choice is 0.
  it.each<[string, number, ExamGroup, number[]]>([
    ["subject 2", 2, allExamDates, [2, 3]],
    ["one exam date, stored as number and as text", 0, 20200101, [1, 2, 5]],
    ["subject 2 on one date: the subject stored as text does not match", 2, 20210101, [3]],
    ["every subject on that date: the text one passes", 0, 20210101, [3, 4]],
    ["subject 1 on a date without it", 1, 20210101, []],
  ])("%s", (_case, subject, exam, ids) => {
    expect(filterQuestions(list, subject, exam).map((r) => r.id)).toEqual(ids);
  });
});
