import type { Kysely } from "kysely";

/** Rows as stored. Options are kept as a JSON array text so every store can hold them the same way. */
export interface CategoryTable {
  table_name: string;
  oss_name: string;
  name: string;
  pdf: number;
  /** Catalog order. */
  position: number;
  /** The bank's `exam_form` as JSON text, or null when the category has none. */
  exam_form: string | null;
}

export interface SubjectTable {
  table_name: string;
  id: number;
  name: string;
}

export interface PastExamTable {
  table_name: string;
  id: number;
  test_id: number;
  name: string;
  round: number;
  /** Digest of everything imported for this exam; derived files (PDF papers) are keyed by it. */
  content_hash: string;
}

export interface QuestionTable {
  table_name: string;
  id: number;
  exam_id: number;
  question_id: number;
  subject_id: number;
  question: string;
  options: string;
  correct_option: number;
  explanation: string;
  cpercent: string;
}

export interface PictureTable {
  table_name: string;
  exam_id: number;
  question_id: number;
  /** "b<k>" for a whole-option picture, "b<k>-1" for a picture inside the option's text. */
  name: string;
  gif: Uint8Array;
}

export interface ReportTable {
  id: string;
  kind: string;
  created_at: string;
  table_name: string;
  body: string;
}

/** One row (id 1): the count of imports, see content_version.ts. */
export interface ContentVersionTable {
  id: number;
  version: number;
}

/** A rendered PDF paper, by the digest of everything printed on it and its edition (paper_cache.ts). */
export interface PaperTable {
  digest: string;
  edition: number;
  table_name: string;
  exam_id: number;
  pdf: Uint8Array;
  created_at: string;
}

export interface Database {
  categories: CategoryTable;
  subjects: SubjectTable;
  past_exams: PastExamTable;
  questions: QuestionTable;
  pictures: PictureTable;
  reports: ReportTable;
  content_version: ContentVersionTable;
  papers: PaperTable;
}

export type Db = Kysely<Database>;
