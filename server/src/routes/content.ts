import type { FastifyInstance } from "fastify";
import { UNKNOWN_TABLE_NAME } from "../../../shared/content_errors.ts";
import {
  examForm,
  examQuestions,
  findCategory,
  listCategories,
  oneQuestion,
  pastExamGroups,
  pastExams,
  preparedOneQuestion,
  subjectQuestions,
  subjectRecords,
  subjectTitles,
} from "../content/queries.ts";
import type { ContentReplies } from "../content/replies.ts";
import type { Db } from "../db/schema.ts";
import { ClientError } from "../http_errors.ts";
import { addVary, chooseEncoding } from "./caching.ts";
import {
  type QuestionBody,
  type SubjectBody,
  type SubjectExampleBody,
  schemas,
  type TableBody,
  type YearExampleBody,
} from "./content_schemas.ts";

/** One content path: its body, the category it names, and the records it answers with. */
export interface ContentPath<Body> {
  path: string;
  schema: object;
  /** The table name the body asks about, which must be a category of the catalog; none for the catalog. */
  table?: (body: Body) => string;
  answer: (body: Body) => Promise<unknown>;
}

export interface ContentOptions {
  /** The reply cache; without it every request is answered from the store, as a reference. */
  replies?: ContentReplies;
  /** Answers in place of the store's, through the same stack: the baselines of the benchmarks. */
  answers?: Partial<Record<string, (body: unknown) => Promise<unknown>>>;
}

const JSON_TYPE = "application/json; charset=utf-8";

/** The content paths the app posts to; every reply is a JSON array. */
export function contentPaths(db: Db, options: { prepared: boolean }) {
  const question = options.prepared
    ? preparedOneQuestion(db)
    : (table: string, id: number) => oneQuestion(db, table, id);
  return [
    path<Record<string, never>>({
      path: "/category",
      schema: schemas.category,
      answer: () => listCategories(db),
    }),
    path<SubjectBody>({
      path: "/subject",
      schema: schemas.subject,
      table: (body) => body.table_name,
      answer: (body) =>
        body.list === 0 ? subjectTitles(db, body.table_name) : subjectRecords(db, body.table_name),
    }),
    path<TableBody>({
      path: "/year_all",
      schema: schemas.tableOnly,
      table: (body) => body.table_name,
      answer: (body) => pastExams(db, body.table_name),
    }),
    path<YearExampleBody>({
      path: "/year_example",
      schema: schemas.yearExample,
      table: (body) => body.table_name,
      answer: (body) => examQuestions(db, body.table_name, body.year_id),
    }),
    path<SubjectExampleBody>({
      path: "/subject_example",
      schema: schemas.subjectExample,
      table: (body) => body.table_name,
      answer: (body) => subjectQuestions(db, body.table_name, body.subject_id, body.year_id),
    }),
    path<TableBody>({
      path: "/customize_year",
      schema: schemas.tableOnly,
      table: (body) => body.table_name,
      answer: (body) => pastExamGroups(db, body.table_name),
    }),
    path<QuestionBody>({
      path: "/question",
      schema: schemas.question,
      table: (body) => body.table_name,
      answer: (body) => question(body.table_name, body.id),
    }),
    // The mock exam's form of the real test: [] without one, else one record.
    path<TableBody>({
      path: "/exam_form",
      schema: schemas.tableOnly,
      table: (body) => body.table_name,
      answer: (body) => examForm(db, body.table_name),
    }),
  ];
}

/** Keeps a path's body type inside its own entry of the list. */
function path<Body>(
  definition: ContentPath<Body>,
): (app: FastifyInstance, db: Db, options: ContentOptions) => void {
  return (app, db, options) => addContentPath(app, db, definition, options);
}

/** Registers one content path: its schema, the table-name check, and its reply, kept or built. */
export function addContentPath<Body>(
  app: FastifyInstance,
  db: Db,
  definition: ContentPath<Body>,
  options: ContentOptions,
): void {
  const { replies } = options;
  const override = options.answers?.[definition.path];
  const answer = override === undefined ? definition.answer : (body: Body) => override(body);
  app.post(definition.path, { schema: { body: definition.schema } }, async (request, reply) => {
    // The schema has checked that the body is a Body.
    const body = request.body as Body;
    const table = definition.table?.(body);
    if (replies === undefined) {
      if (table !== undefined && (await findCategory(db, table)) === undefined) {
        throw new ClientError(400, UNKNOWN_TABLE_NAME);
      }
      return answer(body);
    }
    await replies.refresh();
    if (table !== undefined && !(await replies.catalog()).has(table)) {
      throw new ClientError(400, UNKNOWN_TABLE_NAME);
    }
    if (override !== undefined) return answer(body);
    const kept = await replies.reply(`${definition.path} ${JSON.stringify(body)}`, () => answer(body));
    reply.type(JSON_TYPE);
    addVary(reply, "Accept-Encoding");
    const encoding = kept.compressible ? chooseEncoding(request.headers["accept-encoding"]) : undefined;
    if (encoding === undefined) {
      reply.header("etag", kept.etag);
      return kept.body;
    }
    const bytes = await replies.encoded(kept, encoding);
    // Each form of the reply has a validator of its own, as a cache in front tells them apart by it.
    reply.header("content-encoding", encoding).header("etag", `${kept.etag.slice(0, -1)}-${encoding}"`);
    return bytes;
  });
}

export function contentRoutes(db: Db, options: ContentOptions = {}) {
  return async (app: FastifyInstance): Promise<void> => {
    for (const register of contentPaths(db, { prepared: options.replies !== undefined })) {
      register(app, db, options);
    }
  };
}
