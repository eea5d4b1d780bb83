import { BANK_LIMITS } from "./bank_rules.ts";
import { SELECTION_ID_MAX, SELECTION_MAX_IDS } from "./content_limits.ts";
import {
  categoryList,
  examFormList,
  pastExamGroupList,
  pastExamList,
  questionList,
  subjectList,
  subjectTitleList,
} from "./content_records.ts";
import { body, type Infer, integer, integerOf, listOf, type Schema, text } from "./schema.ts";

/**
 * The content server's paths: the body the app posts to each, which the server validates, and the
 * records each answers with. Kept apart from the records, which the app's start bundle carries: the
 * app builds its bodies itself, and the contract test holds it to these.
 */

const tableName = text({
  minLength: 1,
  maxLength: BANK_LIMITS.tableNameLength,
  pattern: "^[a-z][a-z0-9_]*$",
});
const examId = integer({ minimum: 1, maximum: BANK_LIMITS.examId });
const questionId = integer({ minimum: 1, maximum: BANK_LIMITS.questionId });
// The custom practice selections: every past exam of a category, and a subject selection that
// holds the subjects' ids together with the ids of their past exams, repeats included.
const selection = listOf(integer({ minimum: 1, maximum: SELECTION_ID_MAX }), { maxItems: SELECTION_MAX_IDS });

// Request bodies, their members in the order the app sends them.
export const categoryBody = body({});
export const subjectBody = body({ table_name: tableName, list: integerOf(0, 1) });
export const tableBody = body({ table_name: tableName });
export const yearExampleBody = body({ year_id: examId, table_name: tableName });
/** One subject of one past exam (the subject runner). */
export const subjectExampleBody = body({ table_name: tableName, year_id: selection, subject_id: selection });
/** The same path for a custom selection, whose members go in another order. */
export const customSelectionBody = body({ table_name: tableName, subject_id: selection, year_id: selection });
export const questionBody = body({ table_name: tableName, id: questionId });

export type TableBody = Infer<typeof tableBody>;
export type SubjectBody = Infer<typeof subjectBody>;
export type YearExampleBody = Infer<typeof yearExampleBody>;
export type SubjectExampleBody = Infer<typeof subjectExampleBody>;
export type QuestionBody = Infer<typeof questionBody>;

export interface ContentPath<Body> {
  body: Schema<Body>;
  /** The schema of the reply to `body`. */
  reply(body: Body): Schema<unknown[]>;
}

const path = <Body>(
  bodySchema: Schema<Body>,
  reply: (body: Body) => Schema<unknown[]>,
): ContentPath<Body> => ({
  body: bodySchema,
  reply,
});

/** Every path of the content server. */
export const contentPaths = {
  "/category": path(categoryBody, () => categoryList),
  "/subject": path(subjectBody, (sent) => (sent.list === 0 ? subjectTitleList : subjectList)),
  "/year_all": path(tableBody, () => pastExamList),
  "/year_example": path(yearExampleBody, () => questionList),
  "/subject_example": path(subjectExampleBody, () => questionList),
  "/customize_year": path(tableBody, () => pastExamGroupList),
  "/question": path(questionBody, () => questionList),
  "/exam_form": path(tableBody, () => examFormList),
};
