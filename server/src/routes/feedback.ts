import { randomUUID } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type ErrorReport,
  errorReportBody,
  type FeedbackReport,
  feedbackReportBody,
  type ReportReply,
} from "../../../shared/report_contract.ts";
import type { Store } from "../db/open.ts";
import { GaveUp, OneAtATime, retryWhileBusy } from "../db/retry.ts";
import type { Db } from "../db/schema.ts";
import { ClientError, Unavailable } from "../http_errors.ts";
import { deadline, timeForWorkMs } from "../load_limits.ts";

// The length limits leave room for the longest question a bank may hold, quoted whole; the body
// limit of the reports is raised to match, since Hangul takes three bytes a character and JSON
// escapes may double the quotes of a question's HTML.
const reportBodyLimit = 256 * 1024;

type ReportBody = ErrorReport | FeedbackReport;

export interface FeedbackOptions {
  /** Reports a client may send per minute. */
  perMinute: number;
  /** How long a report may wait for the store's write lock (held by an import) before it is refused. */
  patienceMs: number;
}

const NOT_NOW = "reports cannot be stored now, try again later";

/** The two reports of the app, stored as they came, one row each. */
export function feedbackRoutes(store: Store, options: FeedbackOptions) {
  const writes = new OneAtATime();
  return async (app: FastifyInstance): Promise<void> => {
    // Registered inside this scope, so the limit covers the reports and nothing else.
    await app.register(rateLimit, {
      max: options.perMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => new ClientError(429, "too many reports, try again in a minute"),
    });

    const save = (kind: string) => async (request: FastifyRequest<{ Body: ReportBody }>) => {
      const row = {
        id: randomUUID(),
        kind,
        created_at: new Date().toISOString(),
        table_name: request.body.appname,
        body: JSON.stringify(request.body),
      };
      const insert = (db: Db) => db.insertInto("reports").values(row).execute();
      // A report whose client was told it timed out is not stored after all: the client may send it
      // again. Each try is over, stored or failed, before the request's deadline, and a report whose
      // turn comes too late is not tried at all.
      const signal = deadline(request);
      try {
        await writes.run(async () => {
          // A report acknowledged into a deleted or replaced file would be lost without a word. Checked
          // in its turn, on the writes' own connection, so that no crowd of reads holds it up.
          const fault = await store.fault();
          if (fault !== undefined) {
            // In the store's own words: a file gone or replaced, a server that does not answer.
            request.log.error(`a report was refused: ${fault}`);
            throw new Unavailable(NOT_NOW);
          }
          return retryWhileBusy(
            store,
            (left) => store.writeWithin(Math.min(left, timeForWorkMs(request)), insert),
            { signal, giveUpAfterMs: options.patienceMs },
          );
        });
      } catch (error) {
        if (!(error instanceof GaveUp) && !store.isBusy(error)) throw error;
        // A request the timeout has answered is logged there, once.
        if (!signal.aborted) {
          request.log.error({ err: error }, "a report was refused: the database stayed locked");
        }
        throw new Unavailable(NOT_NOW);
      }
      const acknowledgement: ReportReply = { ok: true };
      return acknowledgement;
    };

    app.post<{ Body: ReportBody }>(
      "/app/errorReport",
      { schema: { body: errorReportBody }, bodyLimit: reportBodyLimit },
      save("errorReport"),
    );
    app.post<{ Body: ReportBody }>(
      "/app/feedbackReport",
      { schema: { body: feedbackReportBody }, bodyLimit: reportBodyLimit },
      save("feedbackReport"),
    );
  };
}
