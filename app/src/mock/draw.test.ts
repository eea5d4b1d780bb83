/*
 * Checks how a sitting is put together from past-exam questions: the seeded draw, the ordered draw
 * from one exam, and the minutes allowed. The two draws are fed by `pool`, whose ids encode exam,
 * subject and position, so an expected id list can be read off by eye. All cases share one form of
 * 3 + 2 + 4 = 9 questions in 10 minutes.
 */
import { describe, expect, it } from "vitest";
import { aQuestion } from "../test/builders";
import { drawRandomSitting, pastExamSitting, sittingMinutes } from "./draw";
import type { ExamForm } from "./exam_form";

const form: ExamForm = { questions: [3, 2, 4], minutes: 10, subjectCutoff: 40, averageCutoff: 60 };

/** `perSubject[s]` questions of subject s + 1 in each of `exams` past exams. */
function pool(perSubject: number[], exams = 2) {
  // Ids stay distinct only up to 100 questions per subject and ten subjects; the second exam's
  // first question of subject 3 gets 1000 + 200 + 0 = 1200.
  return Array.from({ length: exams }, (_, e) =>
    perSubject.flatMap((count, s) =>
      Array.from({ length: count }, (_, i) =>
        aQuestion({ id: e * 1000 + s * 100 + i, category_id: e + 1, subject_id: s + 1 }),
      ),
    ),
  ).flat();
}

const subjectsOf = (questions: { subject_id: number }[]) => questions.map((q) => q.subject_id);

describe("drawRandomSitting", () => {
  it("draws each subject's count from all past exams, subject after subject, without repeats", () => {
    const all = pool([5, 5, 5]);
    // The four repeated records are all of subject 1; without removal by id, one question could be
    // drawn twice.
    const drawn = drawRandomSitting([...all, ...all.slice(0, 4)], form, 7);
    expect(subjectsOf(drawn.questions)).toEqual([1, 1, 1, 2, 2, 3, 3, 3, 3]);
    expect(new Set(drawn.questions.map((q) => q.id)).size).toBe(9);
    expect(drawn.shortfalls).toEqual([]);
  });

  it("gives the same sitting for the same seed, and another for another seed", () => {
    const all = pool([20, 20, 20]);
    const ids = (seed: number) => drawRandomSitting(all, form, seed).questions.map((q) => q.id);
    expect(ids(42)).toEqual(ids(42));
    expect(ids(42)).not.toEqual(ids(43));
  });

  it("takes what there is when the form asks for more, and names the subject", () => {
    const drawn = drawRandomSitting(pool([5, 0, 1]), form, 1);
    expect(subjectsOf(drawn.questions)).toEqual([1, 1, 1, 3, 3]);
    // Counts span both exams, so one question of subject 3 in each makes 2 available.
    expect(drawn.shortfalls).toEqual([
      { subjectId: 2, asked: 2, available: 0 },
      { subjectId: 3, asked: 4, available: 2 },
    ]);
  });
});

describe("pastExamSitting", () => {
  it("keeps a past exam's questions in order, as many per subject as the form asks", () => {
    const exam = pool([4, 1, 4], 1);
    const drawn = pastExamSitting(exam, form);
    expect(drawn.questions.map((q) => q.id)).toEqual([0, 1, 2, 100, 200, 201, 202, 203]);
    expect(drawn.shortfalls).toEqual([{ subjectId: 2, asked: 2, available: 1 }]);
  });
});

describe("sittingMinutes", () => {
  // Five questions get 10 × 5 / 9 = 5.56, rounded up to 6; zero questions still get one minute.
  it.each([
    [9, 10],
    [12, 10],
    [5, 6],
    [0, 1],
  ])("%i questions of the form's 9 in 10 minutes get %i minutes", (count, minutes) => {
    expect(sittingMinutes(form, count)).toBe(minutes);
  });
});
