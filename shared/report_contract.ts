import { BANK_LIMITS } from "./bank_rules.ts";
import { FEEDBACK_TEXT_MAX_LENGTH } from "./feedback_limits.ts";
import { body, type Infer, record, text, typed } from "./schema.ts";

/** The two reports the app sends to the feedback server, and the server's acknowledgement. */

const appname = text({ minLength: 1, maxLength: 64 });
const info = text({ maxLength: FEEDBACK_TEXT_MAX_LENGTH });

export const errorReportBody = body({
  appname,
  /** The question record's `year`, sent unchanged. */
  year: typed<string | number | boolean | null>({
    type: ["string", "number", "boolean", "null"],
    maxLength: 100,
  }),
  // The question's number, a space, and the longest question a bank may hold, quoted whole.
  question: text({ maxLength: BANK_LIMITS.questionLength + 20 }),
  info,
});

export const feedbackReportBody = body({ appname, tag: text({ maxLength: 500 }), info });

export const reportReply = record({ ok: typed<true>({ enum: [true] }) });

export type ErrorReport = Infer<typeof errorReportBody>;
export type FeedbackReport = Infer<typeof feedbackReportBody>;
export type ReportReply = Infer<typeof reportReply>;
