import { PICTURE_NAME_PATTERN, pictureNameFor } from "../../../shared/bank_rules.ts";
import {
  array,
  type Check,
  dictionary,
  element,
  type Issue,
  integer,
  literal,
  member,
  record,
  text,
} from "./checks.ts";
import {
  BANK_FORMAT,
  type BankCategory,
  type BankExam,
  type BankExamForm,
  type BankFile,
  type BankQuestion,
  LIMITS,
  OSS_NAME_PATTERN,
  TABLE_NAME_PATTERN,
} from "./format.ts";
import type { Pause } from "./pace.ts";

/**
 * A relative path of plain names ending in ".gif", taken from the bank file's folder; it may climb
 * with ".." (the sample bank keeps its pictures beside its exam files). Banks come from the
 * operator, and what is read must still be a GIF of at most the picture size limit.
 */
const PICTURE_PATH_PATTERN = /^(?:[A-Za-z0-9_.-]+\/)*[A-Za-z0-9_.-]+\.gif$/;

const name = text({ min: 1, max: LIMITS.nameLength });

const examForm = record<BankExamForm>({
  questions: { check: array(integer(0, LIMITS.questionsPerExam), 1, LIMITS.subjects) },
  minutes: { check: integer(1, LIMITS.examMinutes) },
  subject_cutoff: { check: integer(0, 100) },
  average_cutoff: { check: integer(0, 100) },
});

const category = record<BankCategory>({
  table_name: { check: text({ max: 64, pattern: TABLE_NAME_PATTERN }) },
  oss_name: { check: text({ max: 64, pattern: OSS_NAME_PATTERN }) },
  name: { check: name },
  pdf: { check: integer(0, 1) },
  subjects: { check: array(name, 1, LIMITS.subjects) },
  exam_form: { check: examForm, optional: true },
});

const question = record<BankQuestion>({
  id: { check: integer(1, LIMITS.questionId) },
  subject_id: { check: integer(1, LIMITS.subjects) },
  question: { check: text({ min: 1, max: LIMITS.questionLength }) },
  options: { check: array(text({ min: 1, max: LIMITS.optionLength }), LIMITS.optionsMin, LIMITS.optionsMax) },
  correct_option: { check: integer(0, LIMITS.optionsMax - 1) },
  explanation: { check: text({ max: LIMITS.questionLength }) },
  cpercent: { check: text({ max: LIMITS.cpercentLength }) },
  pictures: {
    check: dictionary(PICTURE_NAME_PATTERN, text({ min: 1, max: 500, pattern: PICTURE_PATH_PATTERN })),
    optional: true,
  },
});

const testDate: Check<number> = (value, path, issues) => {
  const date = integer(10_000_101, 99_991_231)(value, path, issues);
  if (date === undefined) return undefined;
  const year = Math.floor(date / 10_000);
  const month = Math.floor(date / 100) % 100;
  const day = date % 100;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    issues.push({ path, message: `must be a calendar date written yyyymmdd, found ${date}` });
    return undefined;
  }
  return date;
};

const exam = record<BankExam>({
  table_name: { check: text({ max: 64, pattern: TABLE_NAME_PATTERN }) },
  id: { check: integer(1, LIMITS.examId) },
  test_id: { check: testDate },
  name: { check: name },
  round: { check: integer(1, 9) },
  questions: { check: array(question, 1, LIMITS.questionsPerExam) },
});

/** A form names every subject of its category once and asks for at least one question. */
function checkExamForm(c: BankCategory, path: string, issues: Issue[]): void {
  const form = c.exam_form;
  if (form === undefined) return;
  const at = member(member(path, "exam_form"), "questions");
  if (form.questions.length !== c.subjects.length) {
    issues.push({
      path: at,
      message: `must hold one count per subject (${c.subjects.length}), found ${form.questions.length}`,
    });
  } else if (form.questions.every((n) => n === 0)) {
    issues.push({ path: at, message: "must ask for at least one question" });
  }
}

/** Rules that tie the members of one question together. */
function checkQuestion(q: BankQuestion, path: string, issues: Issue[]): void {
  if (q.correct_option >= q.options.length) {
    issues.push({
      path: member(path, "correct_option"),
      message: `must be an index into options (0–${q.options.length - 1}), found ${q.correct_option}`,
    });
  }
  const needed = new Map<string, number>();
  q.options.forEach((option, position) => {
    const picture = pictureNameFor(option, position);
    if (picture !== undefined) needed.set(picture, position);
  });
  const given = q.pictures ?? {};
  for (const [picture, position] of needed) {
    if (!Object.hasOwn(given, picture)) {
      issues.push({
        path: member(path, "pictures"),
        message: `option ${position + 1} holds "__img__" and needs the picture "${picture}"`,
      });
    }
  }
  for (const picture of Object.keys(given)) {
    if (!needed.has(picture)) {
      issues.push({
        path: member(member(path, "pictures"), picture),
        message: `names no "__img__" of the options: ${describePictureUse(picture, q.options)}`,
      });
    }
  }
}

function describePictureUse(picture: string, options: string[]): string {
  const match = PICTURE_NAME_PATTERN.exec(picture);
  const position = Number(match?.[1]) - 1;
  const option = options[position];
  if (option === undefined) return `there is no option ${position + 1}`;
  const fitting = pictureNameFor(option, position);
  return fitting === undefined
    ? `option ${position + 1} has no marker`
    : `option ${position + 1} needs "${fitting}" instead`;
}

export interface Validated {
  bank?: BankFile;
  issues: Issue[];
}

const MAX_EXAMS = 10_000;

const bankFile = record<BankFile>({
  format: { check: literal(BANK_FORMAT) },
  categories: { check: array(category, 0, 10_000), optional: true },
  exams: { check: array(exam, 0, MAX_EXAMS), optional: true },
});

/**
 * The checks of one bank file, a step per past exam: the exams are checked one at a time, so that a
 * caller may let the thread go between them.
 */
function* bankFileChecks(data: unknown): Generator<void, Validated> {
  const issues: Issue[] = [];
  const exams =
    isPlainObject(data) && Array.isArray(data.exams) && data.exams.length <= MAX_EXAMS
      ? data.exams
      : undefined;
  // With the exams taken out, the head is checked against the same rules; otherwise as a whole.
  const head = bankFile(
    isPlainObject(data) && exams !== undefined ? { ...data, exams: [] } : data,
    "$",
    issues,
  );
  head?.categories?.forEach((c, index) => {
    checkExamForm(c, element("$.categories", index), issues);
  });
  const checked: BankExam[] = [];
  for (const [examIndex, value] of (exams ?? []).entries()) {
    const examPath = element("$.exams", examIndex);
    const e = exam(value, examPath, issues);
    e?.questions.forEach((q, index) => {
      checkQuestion(q, element(member(examPath, "questions"), index), issues);
    });
    if (e !== undefined) checked.push(e);
    yield;
  }
  if (head === undefined || issues.length > 0) return { issues };
  return { bank: exams === undefined ? head : { ...head, exams: checked }, issues };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks one parsed bank file on its own; rules across files and the database are the importer's. */
export function validateBankFile(data: unknown): Validated {
  const steps = bankFileChecks(data);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** `validateBankFile`, pausing between past exams. */
export async function validateBankFilePaced(data: unknown, pause: Pause): Promise<Validated> {
  const steps = bankFileChecks(data);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    await pause();
  }
}
