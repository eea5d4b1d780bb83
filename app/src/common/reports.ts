import type { ErrorReport, FeedbackReport } from "../../../shared/report_contract";
import type { HttpPort } from "../platform/types";
import { requestTimeoutMs } from "./api_service";

/** Reports to the feedback server; each resolves to whether it was delivered (status 200). */

/** The thanks shown once a report has arrived. */
export const reportThanksText = "보고해 주셔서 감사합니다! 저희 콘텐츠 개선에 기여해 주셔서 감사합니다.";

export type { ErrorReport, FeedbackReport } from "../../../shared/report_contract";

async function post(http: HttpPort, url: string, body: object): Promise<boolean> {
  try {
    const response = await http.fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    if (response.status !== 200) return false;
    // Nothing in the reply is used, but a reply that is not JSON is no acknowledgement.
    await response.json();
    return true;
  } catch {
    return false;
  }
}

export function sendErrorReport(http: HttpPort, feedbackBaseUrl: string, report: ErrorReport) {
  const { appname, year, question, info } = report;
  return post(http, `${feedbackBaseUrl}/app/errorReport`, { appname, year, question, info });
}

export function sendFeedbackReport(http: HttpPort, feedbackBaseUrl: string, report: FeedbackReport) {
  const { appname, tag, info } = report;
  return post(http, `${feedbackBaseUrl}/app/feedbackReport`, { appname, tag, info });
}

/** `info` of an error report: the chosen kinds joined with "-", then "-", then the learner's note. */
export function errorReportInfo(kindTitles: string[], note: string): string {
  return `${kindTitles.join("-")}-${note}`;
}
