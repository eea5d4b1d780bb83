/*
 * Pins down how a sitting is marked and how a score is printed. A helper builds questions and
 * matching answers from counts per subject, so each case states only how many are right and what
 * scores, average and verdict must follow. The cases cluster around the cutoffs, where one answer
 * or a rounding error would flip the result.
 */
import { describe, expect, it } from "vitest";
import { aQuestion } from "../test/builders";
import type { ExamForm } from "./exam_form";
import { scoreSitting, scoreText } from "./scoring";

/**
 * With 20 questions to a subject each answer is worth 5 points, so 8 right is exactly the subject
 * cutoff of 40 and 7 right, at 35, falls below it.
 */
const fiveSubjects: ExamForm = {
  questions: [20, 20, 20, 20, 20],
  minutes: 150,
  subjectCutoff: 40,
  averageCutoff: 60,
};
/**
 * No score is below a subject cutoff of 0, so here the average alone decides.
 */
const oneSubject: ExamForm = { questions: [60], minutes: 60, subjectCutoff: 0, averageCutoff: 60 };

/**
 * A sitting of `rights[s]` right answers out of `counts[s]` questions in subject s + 1; the
 * others are answered wrong, or left blank from position `blankFrom` of each subject on.
 */
function sitting(counts: number[], rights: number[], blankFrom = Number.POSITIVE_INFINITY) {
  // Ids are spaced by 1000 for each subject so that they stay distinct, and every correct option
  // is 1, which lets the answers below be written without looking at the questions.
  const questions = counts.flatMap((count, s) =>
    Array.from({ length: count }, (_, i) =>
      aQuestion({ id: (s + 1) * 1000 + i, subject_id: s + 1, correct_option: 1 }),
    ),
  );
  // Built in the same subject and question order as the questions, because scoreSitting pairs the
  // two lists by index.
  const answers = counts.flatMap((count, s) =>
    Array.from({ length: count }, (_, i) => {
      // The right answers come first in each subject, so blankFrom must not be smaller than the
      // number right if blanks are to begin where it says. With 11 right and blankFrom 11, indexes
      // 0 to 10 are right and 11 to 19 are null.
      if (i < (rights[s] ?? 0)) return 1;
      return i >= blankFrom ? null : 3;
    }),
  );
  return { questions, answers };
}

describe("scoreSitting", () => {
  // Columns are name, form, questions per subject, right answers per subject, scores, average,
  // passed and failed subject ids. In the third case 7 of 20 gives 35, and (400 + 35) / 5 = 87: a
  // high average does not make up for a subject below its cutoff.
  it.each([
    ["a pass", fiveSubjects, [20, 20, 20, 20, 20], [14, 12, 16, 10, 13], [70, 60, 80, 50, 65], 65, true, []],
    [
      "a fail by the average",
      fiveSubjects,
      [20, 20, 20, 20, 20],
      [11, 11, 12, 12, 11],
      [55, 55, 60, 60, 55],
      57,
      false,
      [],
    ],
    [
      "a fail by one subject's 과락 with a high average",
      fiveSubjects,
      [20, 20, 20, 20, 20],
      [20, 20, 20, 20, 7],
      [100, 100, 100, 100, 35],
      87,
      false,
      [5],
    ],
    [
      "exactly 40 in a subject and exactly 60 on average",
      fiveSubjects,
      [20, 20, 20, 20, 20],
      [8, 16, 12, 12, 12],
      [40, 80, 60, 60, 60],
      60,
      true,
      [],
    ],
    [
      "one below 40 by one answer",
      fiveSubjects,
      [20, 20, 20, 20, 20],
      [7, 20, 20, 20, 20],
      [35, 100, 100, 100, 100],
      87,
      false,
      [1],
    ],
    ["one subject at exactly 60", oneSubject, [60], [36], [60], 60, true, []],
    [
      "one subject one answer short of 60",
      oneSubject,
      [60],
      [35],
      [(35 * 100) / 60],
      (35 * 100) / 60,
      false,
      [],
    ],
  ])("%s", (_case, form, counts, rights, scores, average, passed, failed) => {
    const { questions, answers } = sitting(counts, rights);
    const result = scoreSitting(answers, questions, form);
    expect(result.subjects.map((s) => s.score)).toEqual(scores);
    // Compared with a tolerance because a mean of fractions may differ in its last binary digits.
    expect(result.average).toBeCloseTo(average, 9);
    expect(result.passed).toBe(passed);
    expect(result.failedSubjects).toEqual(failed);
  });

  it("counts unanswered questions wrong", () => {
    // 12 right of 20 per subject would pass; leaving the last 9 of each blank leaves 11 right of 20.
    const { questions, answers } = sitting([20, 20, 20, 20, 20], [11, 11, 11, 11, 11], 11);
    // Guards the setup itself: 9 blanks in each of 5 subjects make 45, so the case really tests
    // nulls and not wrong choices.
    expect(answers.filter((a) => a === null)).toHaveLength(45);
    const result = scoreSitting(answers, questions, fiveSubjects);
    expect(result.subjects.map((s) => [s.right, s.questions])).toEqual(Array(5).fill([11, 20]));
    expect(result).toMatchObject({ average: 55, passed: false });
    // A wholly blank sitting must still list every subject with a score of 0, and not drop the
    // ones without a right answer.
    const blank = scoreSitting(
      answers.map(() => null),
      questions,
      fiveSubjects,
    );
    expect(blank).toMatchObject({ average: 0, passed: false, failedSubjects: [1, 2, 3, 4, 5] });
  });

  it("scores a subject drawn short out of its own questions", () => {
    const { questions, answers } = sitting([20, 5], [12, 3]);
    // The form asks for 20 questions in the second subject but the sitting has 5. Dividing by the
    // drawn count gives 3 / 5 = 60; dividing by the form's 20 would give 15 and a fail.
    const result = scoreSitting(answers, questions, { ...fiveSubjects, questions: [20, 20] });
    expect(result.subjects.map((s) => [s.subjectId, s.score])).toEqual([
      [1, 60],
      [2, 60],
    ]);
    expect(result.passed).toBe(true);
  });
});

describe("scoreText", () => {
  // 59.99 becomes 599 tenths after the floor and prints as 59.9; rounding would show 60.0, a
  // passing score that was not reached. Whole scores print without a decimal.
  it.each([
    [60, "60"],
    [(35 * 100) / 60, "58.3"],
    [(59.99 * 100) / 100, "59.9"],
    [87, "87"],
    [0, "0"],
  ])("shows %s as %s, never rounding up to a cutoff", (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});
