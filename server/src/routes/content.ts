import type { FastifyInstance } from "fastify";
import {
  examForm,
  examQuestions,
  findCategory,
  listCategories,
  oneQuestion,
  pastExamGroups,
  pastExams,
  subjectQuestions,
  subjectRecords,
  subjectTitles,
} from "../content/queries.ts";
import type { Db } from "../db/schema.ts";
import { ClientError } from "../http_errors.ts";
import {
  type QuestionBody,
  type SubjectBody,
  type SubjectExampleBody,
  schemas,
  type TableBody,
  type YearExampleBody,
} from "./content_schemas.ts";

/** The content paths the app posts to; every reply is a JSON array. */
export function contentRoutes(db: Db) {
  const knownTable = async (tableName: string): Promise<string> => {
    if ((await findCategory(db, tableName)) === undefined) throw new ClientError(400, "unknown table_name");
    return tableName;
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.post("/category", { schema: { body: schemas.category } }, () => listCategories(db));

    app.post<{ Body: SubjectBody }>("/subject", { schema: { body: schemas.subject } }, async (request) => {
      const table = await knownTable(request.body.table_name);
      return request.body.list === 0 ? subjectTitles(db, table) : subjectRecords(db, table);
    });

    app.post<{ Body: TableBody }>("/year_all", { schema: { body: schemas.tableOnly } }, async (request) =>
      pastExams(db, await knownTable(request.body.table_name)),
    );

    app.post<{ Body: YearExampleBody }>(
      "/year_example",
      { schema: { body: schemas.yearExample } },
      async (request) => examQuestions(db, await knownTable(request.body.table_name), request.body.year_id),
    );

    app.post<{ Body: SubjectExampleBody }>(
      "/subject_example",
      { schema: { body: schemas.subjectExample } },
      async (request) => {
        const { table_name, subject_id, year_id } = request.body;
        return subjectQuestions(db, await knownTable(table_name), subject_id, year_id);
      },
    );

    app.post<{ Body: TableBody }>(
      "/customize_year",
      { schema: { body: schemas.tableOnly } },
      async (request) => pastExamGroups(db, await knownTable(request.body.table_name)),
    );

    app.post<{ Body: QuestionBody }>("/question", { schema: { body: schemas.question } }, async (request) =>
      oneQuestion(db, await knownTable(request.body.table_name), request.body.id),
    );

    // The mock exam's form of the real test: [] without one, else one record.
    app.post<{ Body: TableBody }>("/exam_form", { schema: { body: schemas.tableOnly } }, async (request) =>
      examForm(db, await knownTable(request.body.table_name)),
    );
  };
}
