import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { UNKNOWN_TABLE_NAME } from "../../../shared/content_errors.ts";
import { contentPaths as contract, type ContentPath as SharedPath } from "../../../shared/content_paths.ts";
import { type JsonSchema, matches } from "../../../shared/schema.ts";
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

type Paths = typeof contract;
type BodyOf<P extends keyof Paths> = Paths[P] extends SharedPath<infer Body> ? Body : never;

/** One content path: its body and reply as the contract has them, the category it names, and its records. */
export interface ContentPath<Body> {
  path: string;
  contract: SharedPath<Body>;
  /** The table name the body asks about, which must be a category of the catalog; none for the catalog. */
  table?: (body: Body) => string;
  answer: (body: Body) => Promise<unknown[]>;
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
  const table = (body: { table_name: string }) => body.table_name;
  return [
    path("/category", { answer: () => listCategories(db) }),
    path("/subject", {
      table,
      answer: (body) =>
        body.list === 0 ? subjectTitles(db, body.table_name) : subjectRecords(db, body.table_name),
    }),
    path("/year_all", { table, answer: (body) => pastExams(db, body.table_name) }),
    path("/year_example", { table, answer: (body) => examQuestions(db, body.table_name, body.year_id) }),
    path("/subject_example", {
      table,
      answer: (body) => subjectQuestions(db, body.table_name, body.subject_id, body.year_id),
    }),
    path("/customize_year", { table, answer: (body) => pastExamGroups(db, body.table_name) }),
    path("/question", { table, answer: (body) => question(body.table_name, body.id) }),
    // The mock exam's form of the real test: [] without one, else one record.
    path("/exam_form", { table, answer: (body) => examForm(db, body.table_name) }),
  ];
}

/** Keeps a path's body type, the contract's, inside its own entry of the list. */
function path<P extends keyof Paths>(
  name: P,
  definition: Omit<ContentPath<BodyOf<P>>, "path" | "contract">,
): (app: FastifyInstance, db: Db, options: ContentOptions) => void {
  const full: ContentPath<BodyOf<P>> = {
    path: name,
    contract: contract[name] as SharedPath<BodyOf<P>>,
    ...definition,
  };
  return (app, db, options) => addContentPath(app, db, full, options);
}

/**
 * The records of a reply, checked against the contract as they are built: a reply the app could not
 * read is a fault of the server's, answered as one, never sent. Kept replies are checked once, when
 * they are built, not at every send.
 */
function checked<Body>(definition: ContentPath<Body>, answer: (body: Body) => Promise<unknown>) {
  return async (body: Body): Promise<unknown> => {
    const records = await answer(body);
    if (!(await matchesInSlices(definition.contract.reply(body), records))) {
      throw new Error(`the reply of ${definition.path} breaks the contract`);
    }
    return records;
  };
}

// How long the check of a reply may hold the event loop before it lets other requests in.
const SLICE_MS = 8;

/**
 * `matches`, with the records of a list checked one by one and the event loop let go every few
 * milliseconds: the check of a large custom selection's tens of thousands of texts would otherwise hold
 * every other request up for a fifth of a second.
 */
async function matchesInSlices(schema: JsonSchema, value: unknown): Promise<boolean> {
  const { items, anyOf } = schema;
  if (!Array.isArray(value) || items === undefined || anyOf !== undefined) return matches(schema, value);
  if (!matches({ ...schema, items: undefined }, value)) return false;
  let sliceStart = performance.now();
  for (const record of value) {
    if (!matches(items, record)) return false;
    if (performance.now() - sliceStart > SLICE_MS) {
      await new Promise((next) => setImmediate(next));
      sliceStart = performance.now();
    }
  }
  return true;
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
  const answer =
    override === undefined ? checked(definition, definition.answer) : (body: Body) => override(body);
  app.post(definition.path, { schema: { body: definition.contract.body } }, async (request, reply) => {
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
