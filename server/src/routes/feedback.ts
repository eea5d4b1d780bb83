import { randomUUID } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { FEEDBACK_TEXT_MAX_LENGTH } from "../../../shared/feedback_limits.ts";
import type { Db } from "../db/schema.ts";
import { ClientError } from "../http_errors.ts";

const appname = { type: "string", minLength: 1, maxLength: 64 } as const;
// The length limits leave room for the longest question a bank may hold, quoted whole; the body
// limit of the reports is raised to match, since Hangul takes three bytes a character and JSON
// escapes may double the quotes of a question's HTML.
const reportBodyLimit = 256 * 1024;
const errorReport = {
  type: "object",
  properties: {
    appname,
    year: { type: ["string", "number", "boolean", "null"], maxLength: 100 },
    question: { type: "string", maxLength: 20_020 },
    info: { type: "string", maxLength: FEEDBACK_TEXT_MAX_LENGTH },
  },
  required: ["appname", "year", "question", "info"],
  additionalProperties: false,
} as const;
const feedbackReport = {
  type: "object",
  properties: {
    appname,
    tag: { type: "string", maxLength: 500 },
    info: { type: "string", maxLength: FEEDBACK_TEXT_MAX_LENGTH },
  },
  required: ["appname", "tag", "info"],
  additionalProperties: false,
} as const;

interface ReportBody {
  appname: string;
}

export interface FeedbackOptions {
  /** Reports a client may send per minute. */
  perMinute: number;
}

/** The two reports of the app, stored as they came, one row each. */
export function feedbackRoutes(db: Db, options: FeedbackOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Registered inside this scope, so the limit covers the reports and nothing else.
    await app.register(rateLimit, {
      max: options.perMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => new ClientError(429, "too many reports, try again in a minute"),
    });

    const store = (kind: string) => async (request: { body: ReportBody }) => {
      await db
        .insertInto("reports")
        .values({
          id: randomUUID(),
          kind,
          created_at: new Date().toISOString(),
          table_name: request.body.appname,
          body: JSON.stringify(request.body),
        })
        .execute();
      return { ok: true };
    };

    app.post<{ Body: ReportBody }>(
      "/app/errorReport",
      { schema: { body: errorReport }, bodyLimit: reportBodyLimit },
      store("errorReport"),
    );
    app.post<{ Body: ReportBody }>(
      "/app/feedbackReport",
      { schema: { body: feedbackReport }, bodyLimit: reportBodyLimit },
      store("feedbackReport"),
    );
  };
}
