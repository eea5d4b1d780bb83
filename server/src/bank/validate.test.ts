import { describe, expect, it } from "vitest";
import { aBank, aCategory, anExam, aQuestion } from "../test_support/bank_builders.ts";
import type { BankExamForm, BankQuestion } from "./format.ts";
import { validateBankFile, validateBankFilePaced } from "./validate.ts";

/** A bank whose second question is changed, possibly into something no bank may hold. */
const withQuestion = (overrides: Record<string, unknown>) =>
  aBank({ exams: [anExam({ questions: [aQuestion(), { ...aQuestion(), ...overrides } as BankQuestion] })] });

const Q = "$.exams[0].questions[1]";

const aForm = { questions: [20, 20, 20], minutes: 90, subject_cutoff: 40, average_cutoff: 60 };
/** A bank whose one category (three subjects) has a form, changed by `overrides`. */
const withForm = (overrides: Record<string, unknown>) =>
  aBank({ categories: [aCategory({ exam_form: { ...aForm, ...overrides } as BankExamForm })] });

describe("validateBankFile", () => {
  it("accepts a bank with categories, exams and pictures of both kinds", () => {
    const bank = aBank({
      categories: [aCategory()],
      exams: [
        anExam({
          questions: [
            aQuestion({
              options: ["__img__", "텍스트 __img__ 와 __img__", "다", "라"],
              pictures: { b1: "a/1.gif", "b2-1": "../p/2.gif" },
            }),
          ],
        }),
      ],
    });
    expect(validateBankFile(bank)).toEqual({ bank, issues: [] });
  });

  it.each([
    ["no object at all", [], "$", "must be an object"],
    ["another format", { format: "nurisem-bank/2" }, "$.format", 'must be "nurisem-bank/1"'],
    ["an unknown top member", { ...aBank(), exam: [] }, "$.exam", "is not a member"],
    [
      "a bad table name",
      aBank({ categories: [aCategory({ table_name: "Safety" })] }),
      "$.categories[0].table_name",
      "must match",
    ],
    [
      "a bad folder",
      aBank({ categories: [aCategory({ oss_name: "../up" })] }),
      "$.categories[0].oss_name",
      "must match",
    ],
    [
      "a pdf flag of 2",
      aBank({ categories: [aCategory({ pdf: 2 })] }),
      "$.categories[0].pdf",
      "between 0 and 1",
    ],
    [
      "no subjects",
      aBank({ categories: [aCategory({ subjects: [] })] }),
      "$.categories[0].subjects",
      "1–20 entries",
    ],
    [
      "an empty subject title",
      aBank({ categories: [aCategory({ subjects: ["가", ""] })] }),
      "$.categories[0].subjects[1]",
      "1–100 characters",
    ],
    [
      "a date that is no day",
      aBank({ exams: [anExam({ test_id: 20210230 })] }),
      "$.exams[0].test_id",
      "calendar date",
    ],
    [
      "a date of six digits",
      aBank({ exams: [anExam({ test_id: 210307 })] }),
      "$.exams[0].test_id",
      "between",
    ],
    ["round 0", aBank({ exams: [anExam({ round: 0 })] }), "$.exams[0].round", "between 1 and 9"],
    [
      "an exam without questions",
      aBank({ exams: [anExam({ questions: [] })] }),
      "$.exams[0].questions",
      "1–200",
    ],
    ["a fractional id", withQuestion({ id: 1.5 }), `${Q}.id`, "must be an integer"],
    ["an id given as text", withQuestion({ id: "7" }), `${Q}.id`, "must be an integer"],
    [
      "a missing explanation",
      aBank({
        exams: [anExam({ questions: [(({ explanation: _, ...q }) => q)(aQuestion()) as BankQuestion] })],
      }),
      "$.exams[0].questions[0].explanation",
      "is missing",
    ],
    ["a misspelt member", withQuestion({ explantion: "x" }), `${Q}.explantion`, "is not a member"],
    ["one option", withQuestion({ options: ["가"] }), `${Q}.options`, "2–6 entries"],
    ["an empty option", withQuestion({ options: ["가", ""] }), `${Q}.options[1]`, "1–2000 characters"],
    [
      "a correct option past the options",
      withQuestion({ correct_option: 4 }),
      `${Q}.correct_option`,
      "index into options (0–3)",
    ],
    ["a long cpercent", withQuestion({ cpercent: "%".repeat(41) }), `${Q}.cpercent`, "0–40 characters"],
    [
      "a picture option without its picture",
      withQuestion({ options: ["__img__", "나"] }),
      `${Q}.pictures`,
      'needs the picture "b1"',
    ],
    [
      "text with a marker but a whole-option picture",
      withQuestion({ options: ["가 __img__", "나"], pictures: { b1: "p.gif" } }),
      `${Q}.pictures.b1`,
      'needs "b1-1" instead',
    ],
    [
      "a picture for an option without a marker",
      withQuestion({ pictures: { "b2-1": "p.gif" } }),
      `${Q}.pictures["b2-1"]`,
      "option 2 has no marker",
    ],
    [
      "a picture for an option that does not exist",
      withQuestion({ pictures: { b6: "p.gif" } }),
      `${Q}.pictures.b6`,
      "there is no option 6",
    ],
    [
      "a picture name of another kind",
      withQuestion({ pictures: { c1: "p.gif" } }),
      `${Q}.pictures.c1`,
      "is not a known name",
    ],
    [
      "an absolute picture path",
      withQuestion({ options: ["__img__", "나"], pictures: { b1: "/etc/p.gif" } }),
      `${Q}.pictures.b1`,
      "must match",
    ],
    [
      "a picture that is no GIF by name",
      withQuestion({ options: ["__img__", "나"], pictures: { b1: "p.png" } }),
      `${Q}.pictures.b1`,
      "must match",
    ],
    [
      "a form without a count per subject",
      withForm({ questions: [20, 20] }),
      "$.categories[0].exam_form.questions",
      "one count per subject (3), found 2",
    ],
    [
      "a form asking for no question",
      withForm({ questions: [0, 0, 0] }),
      "$.categories[0].exam_form.questions",
      "at least one question",
    ],
    [
      "a form without time",
      withForm({ minutes: 0 }),
      "$.categories[0].exam_form.minutes",
      "between 1 and 600",
    ],
    [
      "a cutoff above 100",
      withForm({ average_cutoff: 101 }),
      "$.categories[0].exam_form.average_cutoff",
      "between 0 and 100",
    ],
    [
      "a misspelt form member",
      withForm({ subjectCutoff: 40 }),
      "$.categories[0].exam_form.subjectCutoff",
      "is not a member",
    ],
  ])("reports %s at its JSON path", (_case, data, path, message) => {
    const { bank, issues } = validateBankFile(data);
    expect(bank).toBeUndefined();
    expect(issues).toContainEqual({ path, message: expect.stringContaining(message) });
  });

  it("accepts a form that leaves a subject out of the test", () => {
    const bank = withForm({ questions: [20, 0, 20], subject_cutoff: 0 });
    expect(validateBankFile(bank).issues).toEqual([]);
  });

  it("counts characters, not UTF-16 units, against the limits", () => {
    const name = "😀".repeat(100);
    expect(validateBankFile(aBank({ categories: [aCategory({ name })] })).issues).toEqual([]);
  });
});

describe("validateBankFilePaced", () => {
  const twoExams = aBank({ categories: [aCategory()], exams: [anExam(), anExam({ id: 102 })] });
  it.each([
    ["a good bank of two exams", twoExams, 2],
    ["a bad question in the second exam", { ...twoExams, exams: [anExam(), anExam({ questions: [] })] }, 2],
    ["a bad category beside good exams", { ...twoExams, categories: [{ table_name: "x" }] }, 2],
    ["exams that are no list", { ...aBank(), exams: {} }, 0],
    ["an unknown member beside the exams", { ...twoExams, exam: [] }, 2],
    ["no object at all", "bank", 0],
  ])("finds what the unpaced check finds in %s, pausing after each exam", async (_case, data, pauses) => {
    let paused = 0;
    const paced = await validateBankFilePaced(data, async () => {
      paused += 1;
    });
    expect(paced).toEqual(validateBankFile(data));
    expect(paused).toBe(pauses);
  });
});
