/** The records the app reads, member for member as they go over the wire. */
export interface CategoryRecord {
  table_name: string;
  oss_name: string;
  name: string;
  pdf: number;
  question: number;
}

export interface SubjectExamEntry {
  id: number;
  name: string;
  sum: number;
  answer: 0;
  total: 0;
  errorTotal: 0;
}

export interface SubjectRecord {
  id: number;
  name: string;
  list: SubjectExamEntry[];
  show: boolean;
}

export interface PastExamRecord {
  id: number;
  name: string;
  question: number;
}

export interface PastExamGroup {
  year: number;
  list: { id: number; name: string }[];
}

export interface QuestionRecord {
  id: number;
  question_id: number;
  test_id: number;
  subject_id: number;
  category_id: number;
  year: string;
  question: string;
  options: string[];
  correct_option: number;
  explanation: string;
  cpercent: string;
}

/** Reply of "/exam_form": how the category's real test is sat (counts by subject id n at n − 1). */
export interface ExamFormRecord {
  questions: number[];
  minutes: number;
  subject_cutoff: number;
  average_cutoff: number;
}
