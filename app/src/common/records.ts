import {
  type CategoryRecord,
  categoryList,
  type ExamFormRecord,
  examFormList,
  type PastExamGroup,
  type PastExamRecord,
  pastExamGroupList,
  pastExamList,
  type QuestionRecord,
  questionList,
  type SubjectRecord,
  subjectList,
  subjectTitleList,
} from "../../../shared/content_records";
import { matches, type Schema } from "../../../shared/schema";
import { DecodeError, decode, isObject } from "./decode";

/**
 * The records the content server sends, decoded by the contract's own schemas. A decoded reply is
 * the parsed one: members the app does not read ride along untouched and in their order.
 */
export type {
  CategoryRecord,
  ExamFormRecord,
  PastExamGroup,
  PastExamRecord,
  QuestionRecord,
  SubjectExamEntry,
  SubjectRecord,
} from "../../../shared/content_records";

function decoder<T>(schema: Schema<T[]>, what: string) {
  return (reply: unknown[]): T[] => {
    if (!matches(schema, reply)) throw new DecodeError(`unexpected ${what}`);
    return reply;
  };
}

export const decodeCategories = decoder<CategoryRecord>(categoryList, "exam category record");
export const decodeSubjectTitles = decoder<string>(subjectTitleList, "subject title");
export const decodeSubjects = decoder<SubjectRecord>(subjectList, "subject record");
export const decodePastExams = decoder<PastExamRecord>(pastExamList, "past-exam record");
export const decodePastExamGroups = decoder<PastExamGroup>(pastExamGroupList, "past-exam group");
export const decodeQuestions = decoder<QuestionRecord>(questionList, "question record");
export const decodeExamForms = decoder<ExamFormRecord>(examFormList, "exam form");

/** The four switches of the advertisement configuration file's `ad.android` object, unchecked. */
export function adSwitchesObject(reply: unknown[]): Record<string, unknown> {
  const first = reply[0];
  const android = isObject(first) && isObject(first.ad) ? first.ad.android : undefined;
  return decode<Record<string, unknown>>(isObject, android, "advertisement configuration");
}
