import { SELECTION_ID_MAX, SELECTION_MAX_IDS } from "../../../shared/content_limits.ts";
import { LIMITS } from "../bank/format.ts";

/** Request bodies of the content API, as the app sends them; anything else is refused. */
const tableName = { type: "string", minLength: 1, maxLength: 64, pattern: "^[a-z][a-z0-9_]*$" } as const;
const examId = { type: "integer", minimum: 1, maximum: LIMITS.examId } as const;
const questionId = { type: "integer", minimum: 1, maximum: LIMITS.questionId } as const;
// The custom practice selections: every past exam of a category, and a subject selection that
// holds the subjects' ids together with the ids of their past exams, repeats included.
const selectionId = { type: "integer", minimum: 1, maximum: SELECTION_ID_MAX } as const;
const MAX_SELECTION = SELECTION_MAX_IDS;

function body<P extends Record<string, object>>(properties: P) {
  return {
    type: "object",
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

export const schemas = {
  category: body({}),
  subject: body({ table_name: tableName, list: { type: "integer", enum: [0, 1] } }),
  tableOnly: body({ table_name: tableName }),
  yearExample: body({ year_id: examId, table_name: tableName }),
  subjectExample: body({
    table_name: tableName,
    year_id: { type: "array", items: selectionId, maxItems: MAX_SELECTION },
    subject_id: { type: "array", items: selectionId, maxItems: MAX_SELECTION },
  }),
  question: body({ table_name: tableName, id: questionId }),
};

export interface TableBody {
  table_name: string;
}
export interface SubjectBody extends TableBody {
  list: 0 | 1;
}
export interface YearExampleBody extends TableBody {
  year_id: number;
}
export interface SubjectExampleBody extends TableBody {
  year_id: number[];
  subject_id: number[];
}
export interface QuestionBody extends TableBody {
  id: number;
}
