import { BANK_LIMITS } from "../../../shared/bank_rules.ts";
import type { ExamFormRecord } from "../../../shared/content_records.ts";

/** The question bank file format: the documentation is server/BANK_FORMAT.md. */
export const BANK_FORMAT = "nurisem-bank/1";

export const TABLE_NAME_PATTERN = /^[a-z][a-z0-9_]{0,63}$/;
export const OSS_NAME_PATTERN = /^[a-z0-9][a-z0-9_-]{0,63}$/;
export const LIMITS = { ...BANK_LIMITS, pictureBytes: 1024 * 1024 } as const;

/** How the category's real test is sat, as "/exam_form" sends it. */
export type BankExamForm = ExamFormRecord;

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
