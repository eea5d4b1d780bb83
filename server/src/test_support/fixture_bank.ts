import type { BankSource } from "../bank/sources.ts";
import { aBank, aCategory, anExam, aQuestion, aSource } from "./bank_builders.ts";
import { aGif } from "./gif_fixtures.ts";

/** Pictures of the fixture, by the path the bank names them with. */
export const fixturePictures: Record<string, Uint8Array> = {
  "pictures/303b1.gif": aGif(16, 12),
  "pictures/303b2.gif": aGif(18, 12),
  "pictures/303b3.gif": aGif(20, 12),
  "pictures/303b4.gif": aGif(22, 12),
  "pictures/304b2-1.gif": aGif(10, 6),
};

/**
 * Two categories: "safety" with three past exams in two calendar years and four subjects (the last
 * without questions) and a form of its test, and "cooking" without papers or form, whose question
 * ids repeat those of "safety".
 */
export function fixtureBank(): BankSource {
  const safety = aCategory({
    subjects: ["관리론", "공학", "기술", "법규"],
    exam_form: { questions: [2, 2, 1, 0], minutes: 10, subject_cutoff: 40, average_cutoff: 60 },
  });
  const cooking = aCategory({
    table_name: "cooking",
    oss_name: "cooking",
    name: "조리 기능사",
    pdf: 0,
    subjects: ["조리"],
  });
  return aSource(
    aBank({
      categories: [safety, cooking],
      exams: [
        anExam({
          id: 90,
          test_id: 20200926,
          name: "2020년 4회",
          round: 4,
          questions: [aQuestion({ id: 201 }), aQuestion({ id: 202, subject_id: 2 })],
        }),
        anExam({
          id: 101,
          test_id: 20210307,
          name: "2021년 1회",
          round: 1,
          questions: [
            aQuestion({ id: 301, question: "<p>첫 문제</p>" }),
            aQuestion({ id: 302, subject_id: 2, correct_option: 3 }),
            aQuestion({
              id: 303,
              options: ["__img__", "__img__", "__img__", "__img__"],
              pictures: {
                b1: "pictures/303b1.gif",
                b2: "pictures/303b2.gif",
                b3: "pictures/303b3.gif",
                b4: "pictures/303b4.gif",
              },
            }),
            aQuestion({
              id: 304,
              subject_id: 3,
              options: ["가", "앞 __img__ 뒤", "다", "라"],
              pictures: { "b2-1": "pictures/304b2-1.gif" },
              explanation: "",
            }),
          ],
        }),
        anExam({
          id: 102,
          test_id: 20210814,
          name: "2021년 3회",
          round: 3,
          questions: [aQuestion({ id: 401, subject_id: 2 }), aQuestion({ id: 402 })],
        }),
        anExam({
          table_name: "cooking",
          id: 5,
          test_id: 20210101,
          name: "2021년 1회",
          questions: [aQuestion({ id: 201, cpercent: "정답률 80%" })],
        }),
      ],
    }),
    fixturePictures,
  );
}
