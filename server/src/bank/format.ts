import { OPTION_LABELS } from "../../../shared/option_labels.ts";

/** The question bank file format: the documentation is server/BANK_FORMAT.md. */
export const BANK_FORMAT = "nurisem-bank/1";

export const IMAGE_MARKER = "__img__";

export const TABLE_NAME_PATTERN = /^[a-z][a-z0-9_]{0,63}$/;
export const OSS_NAME_PATTERN = /^[a-z0-9][a-z0-9_-]{0,63}$/;
/** `b<k>` (whole-option picture) or `b<k>-1` (picture inside the option's text), k counted from 1. */
export const PICTURE_NAME_PATTERN = /^b([1-9])(-1)?$/;

export const LIMITS = {
  nameLength: 100,
  subjects: 20,
  examId: 99_999_999,
  questionId: 2_147_483_647,
  questionsPerExam: 200,
  questionLength: 20_000,
  optionsMin: 2,
  /** As many as there are option numbers to print before them. */
  optionsMax: OPTION_LABELS.length,
  optionLength: 2_000,
  cpercentLength: 40,
  pictureBytes: 1024 * 1024,
  examMinutes: 600,
} as const;

/** How the category's real test is sat: questions per subject (subject id n at n − 1), time and pass rule. */
export interface BankExamForm {
  questions: number[];
  minutes: number;
  /** Every subject needs at least this score out of 100; 0 means no subject cutoff. */
  subject_cutoff: number;
  average_cutoff: number;
}

export interface BankCategory {
  table_name: string;
  oss_name: string;
  name: string;
  pdf: number;
  subjects: string[];
  exam_form?: BankExamForm;
}

export interface BankQuestion {
  id: number;
  subject_id: number;
  question: string;
  options: string[];
  correct_option: number;
  explanation: string;
  cpercent: string;
  /** Picture name → GIF path relative to the bank file. */
  pictures?: Record<string, string>;
}

export interface BankExam {
  table_name: string;
  id: number;
  test_id: number;
  name: string;
  round: number;
  questions: BankQuestion[];
}

export interface BankFile {
  format: typeof BANK_FORMAT;
  categories?: BankCategory[];
  exams?: BankExam[];
}

/** The picture names an option needs, by its text: none, its own picture, or the one inside its text. */
export function pictureNameFor(option: string, position: number): string | undefined {
  if (option === IMAGE_MARKER) {
    return `b${position + 1}`;
  }
  return option.includes(IMAGE_MARKER) ? `b${position + 1}-1` : undefined;
}
