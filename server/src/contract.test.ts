/*
 * Runs the app's client against a test server in the same process and checks that requests and
 * replies fit the shared contract. The setup starts the server, fills its database from the sample
 * folder and then builds the client on a transport that records requests. The first test walks
 * from the categories down to single questions, passing each call through `sent`, which reads the
 * shared record, so calls must run one after another. The report tests use a recorder of their own
 * on the same server.
 */
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../../app/src/common/api_service.ts";
import { sendErrorReport, sendFeedbackReport } from "../../app/src/common/reports.ts";
import {
  categoryBody,
  contentPaths,
  customSelectionBody,
  questionBody,
  subjectBody,
  subjectExampleBody,
  tableBody,
  yearExampleBody,
} from "../../shared/content_paths.ts";
import { errorReportBody, feedbackReportBody } from "../../shared/report_contract.ts";
import type { JsonSchema } from "../../shared/schema.ts";
import { seedIfEmpty } from "./seed.ts";
import { DEFAULT_PATHS } from "./settings.ts";
import { startTestServer, type TestServer } from "./test_support/server.ts";

// The app and the server meet here as they do on a phone, through the app's own client and the
// server's own routes, over the whole sample bank.

type Http = ConstructorParameters<typeof ApiService>[0];

interface Sent {
  path: string;
  body: string;
  status: number;
}

/** The app's requests handed to the server in process; every body and status is kept. */
function injected(app: FastifyInstance): Http & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    async fetch(url, init) {
      // A body that is no string is kept as empty text, on which `JSON.parse` in the order check
      // throws, so it cannot pass unnoticed.
      const body = typeof init?.body === "string" ? init.body : "";
      const reply = await app.inject({
        method: init?.method === "POST" ? "POST" : "GET",
        url,
        headers: { "content-type": "application/json" },
        payload: body,
      });
      sent.push({ path: url, body, status: reply.statusCode });
      // The raw bytes go into a real `Response`, so the app decodes what the server wrote; the
      // reply's headers are not carried over.
      return new Response(reply.rawPayload, { status: reply.statusCode });
    },
  };
}

/** The body as the schema orders its members: the bytes the app must have sent. */
function inSchemaOrder(schema: JsonSchema, body: string): string {
  const members = JSON.parse(body) as Record<string, unknown>;
  // For properties a, b the body {"b":2,"a":1} becomes {"a":1,"b":2}, and the caller's comparison
  // fails. A member the schema does not list is left out here, so it fails too. An optional member
  // missing from the body is undefined, which `JSON.stringify` drops, so its absence does no harm.
  return JSON.stringify(
    Object.fromEntries(Object.keys(schema.properties ?? {}).map((name) => [name, members[name]])),
  );
}

let server: TestServer;
let http: ReturnType<typeof injected>;
let api: ApiService;

beforeAll(async () => {
  server = await startTestServer();
  await seedIfEmpty(server.db, resolve(DEFAULT_PATHS.serverDir, "data/sample"));
  http = injected(server.app);
  api = new ApiService(http, "/api", "/static/");
});
afterAll(() => server.close());

/** Sends one request through the app's client and holds its body to the contract's member order. */
async function sent<T>(schema: JsonSchema, request: () => Promise<T>): Promise<T> {
  // Entries past this mark are taken as this request's own; two `sent` calls running at once would
  // see each other's.
  const before = http.sent.length;
  const reply = await request();
  const [one, ...more] = http.sent.slice(before);
  // More than one request fails here. If none went out, `one` is undefined and the next check
  // compares undefined with "{}", which fails as well.
  expect(more).toEqual([]);
  expect(one?.body).toBe(inSchemaOrder(schema, one?.body ?? "{}"));
  return reply;
}

describe("the contract between the app and the server", () => {
  it("every reply for the whole sample bank passes the app's decoders, every body the server's schemas, in order", async () => {
    const categories = await sent(categoryBody, () => api.categories());
    // With no categories the loops below would be skipped and the question totals would compare 0
    // with 0.
    expect(categories.length).toBeGreaterThan(0);
    let questions = 0;
    for (const { table_name: table } of categories) {
      const titles = await sent(subjectBody, () => api.subjectTitles(table));
      const subjects = await sent(subjectBody, () => api.subjects(table));
      expect(subjects.map((subject) => subject.name)).toEqual(titles);
      await sent(tableBody, () => api.examForm(table));
      const groups = await sent(tableBody, () => api.pastExamGroups(table));
      const exams = await sent(tableBody, () => api.pastExams(table));
      // Both sides sort by the default text order, so 10 may come before 9, but alike on each.
      // Duplicates stay in, so an exam listed in two groups fails.
      expect(groups.flatMap((group) => group.list.map((exam) => exam.id)).sort()).toEqual(
        exams.map((exam) => exam.id).sort(),
      );
      for (const exam of exams) {
        const records = await sent(yearExampleBody, () => api.pastExamQuestions(exam.id, table));
        expect(records).toHaveLength(exam.question);
        for (const record of records) {
          const [one] = await sent(questionBody, () => api.question(table, record.id));
          expect(one).toEqual(record);
        }
        questions += records.length;
      }
      for (const subject of subjects) {
        for (const entry of subject.list) {
          const records = await sent(subjectExampleBody, () =>
            api.subjectQuestions(table, entry.id, subject.id),
          );
          expect(records).toHaveLength(entry.sum);
        }
      }
      // Choosing all subjects and all exams must bring back the whole category: two exams of 40
      // questions give 80.
      const everything = await sent(customSelectionBody, () =>
        api.customQuestions(
          table,
          subjects.map((subject) => subject.id),
          exams.map((exam) => exam.id),
        ),
      );
      expect(everything).toHaveLength(exams.reduce((sum, exam) => sum + exam.question, 0));
    }
    expect(questions).toBe(categories.reduce((sum, category) => sum + category.question, 0));
    // Comparing the filtered list rather than a count makes a failure show the path and body
    // refused.
    expect(http.sent.filter((request) => request.status !== 200)).toEqual([]);
    // Sets fold repeated requests into one path, and equality works both ways: a contract path not
    // called above fails, and so does a called path the contract lacks.
    expect(new Set(http.sent.map((request) => request.path.replace(/^\/api/, "")))).toEqual(
      new Set(Object.keys(contentPaths)),
    );
  });

  it.each([
    [
      "an error report",
      errorReportBody,
      (feedback: Http) =>
        sendErrorReport(feedback, "/feedback", {
          appname: "industrial_safety",
          year: "2020년 3회",
          question: "7 다음 중 옳은 것은?",
          info: "정답 오류-메모",
        }),
    ],
    [
      "a feedback report",
      feedbackReportBody,
      (feedback: Http) =>
        sendFeedbackReport(feedback, "/feedback", { appname: "industrial_safety", tag: "기타", info: "글" }),
    ],
  ])("%s is stored, its body in the contract's member order", async (_report, schema, send) => {
    const feedback = injected(server.app);
    await expect(send(feedback)).resolves.toBe(true);
    const [one] = feedback.sent;
    expect(one?.status).toBe(200);
    expect(one?.body).toBe(inSchemaOrder(schema, one?.body ?? "{}"));
  });
});
