import { UNKNOWN_TABLE_NAME } from "../../../shared/content_errors";
import type { HttpPort } from "../platform/types";
import { isObject } from "./decode";
import {
  type CategoryRecord,
  decodeCategories,
  decodeExamForms,
  decodePastExamGroups,
  decodePastExams,
  decodeQuestions,
  decodeSubjects,
  decodeSubjectTitles,
  type ExamFormRecord,
  type PastExamGroup,
  type PastExamRecord,
  type QuestionRecord,
  type SubjectRecord,
} from "./records";

const loadErrorMessage = "Error al cargar datos";

/**
 * A failed content request; `status` is the reply's when one came back, `reason` the error text of
 * a 400 from the content server.
 */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly reason: string | undefined;

  constructor(message = loadErrorMessage, status?: number, reason?: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.reason = reason;
  }
}

/** The server no longer holds the category asked for: no retry can mend that. */
export function isUnknownCategory(error: unknown): boolean {
  return error instanceof ApiError && error.status === 400 && error.reason === UNKNOWN_TABLE_NAME;
}

/** The content server's `{"error": …}` text of a refused request, if the body is one. */
async function errorText(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = await response.json();
    return isObject(body) && typeof body.error === "string" ? body.error : undefined;
  } catch {
    return undefined;
  }
}

/** A request still unanswered after this long has failed (content and feedback servers alike). */
export const requestTimeoutMs = 20_000;

/** Status 200 and UTF-8 JSON with an array at the top, or the operation fails. */
async function readArray(response: Response): Promise<unknown[]> {
  if (response.status === 400) throw new ApiError(loadErrorMessage, 400, await errorText(response));
  if (response.status !== 200) throw new ApiError(loadErrorMessage, response.status);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new ApiError();
  }
  if (!Array.isArray(parsed)) throw new ApiError();
  return parsed;
}

/**
 * The one client of the content server, and of the advertisement configuration file on the
 * static file host. No cache, no retry: each caller handles its own failures.
 */
export class ApiService {
  /** The configuration request made ahead of its first caller, until that caller takes it. */
  private preloaded: Promise<unknown[]> | undefined;

  private readonly http: HttpPort;
  private readonly contentBaseUrl: string;
  private readonly staticBaseUrl: string;

  // Plain fields rather than parameter properties: the server's contract test reads this client, and
  // the server's typecheck takes only what Node can strip of its types.
  constructor(http: HttpPort, contentBaseUrl: string, staticBaseUrl: string) {
    this.http = http;
    this.contentBaseUrl = contentBaseUrl;
    this.staticBaseUrl = staticBaseUrl;
  }

  async postJsonData(path: string, body: Record<string, unknown>): Promise<unknown[]> {
    const response = await this.http.fetch(this.contentBaseUrl + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    return readArray(response);
  }

  /** The advertisement configuration file; the first call after `preloadJsonData` takes its request. */
  fetchJsonData(): Promise<unknown[]> {
    const preloaded = this.preloaded;
    this.preloaded = undefined;
    return preloaded ?? this.requestJsonData();
  }

  /**
   * Sends the configuration request now, for the next `fetchJsonData` to take up; settles with it. A
   * failure is its taker's to handle.
   */
  preloadJsonData(): Promise<void> {
    this.preloaded ??= this.requestJsonData();
    return this.preloaded.then(
      () => {},
      () => {},
    );
  }

  private async requestJsonData(): Promise<unknown[]> {
    const response = await this.http.fetch(`${this.staticBaseUrl}velmora/json/ads102.json`, {
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    return readArray(response);
  }

  // Every content request the app makes, with its body's keys in the order they are sent.

  async categories(): Promise<CategoryRecord[]> {
    return decodeCategories(await this.postJsonData("/category", {}));
  }

  async subjectTitles(tableName: string): Promise<string[]> {
    return decodeSubjectTitles(await this.postJsonData("/subject", { table_name: tableName, list: 0 }));
  }

  async subjects(tableName: string): Promise<SubjectRecord[]> {
    return decodeSubjects(await this.postJsonData("/subject", { table_name: tableName, list: 1 }));
  }

  async pastExams(tableName: string): Promise<PastExamRecord[]> {
    return decodePastExams(await this.postJsonData("/year_all", { table_name: tableName }));
  }

  async pastExamQuestions(yearId: number, tableName: string): Promise<QuestionRecord[]> {
    return decodeQuestions(
      await this.postJsonData("/year_example", { year_id: yearId, table_name: tableName }),
    );
  }

  async subjectQuestions(tableName: string, yearId: number, subjectId: number): Promise<QuestionRecord[]> {
    return decodeQuestions(
      await this.postJsonData("/subject_example", {
        table_name: tableName,
        year_id: [yearId],
        subject_id: [subjectId],
      }),
    );
  }

  async customQuestions(
    tableName: string,
    subjectIds: number[],
    yearIds: number[],
  ): Promise<QuestionRecord[]> {
    return decodeQuestions(
      await this.postJsonData("/subject_example", {
        table_name: tableName,
        subject_id: subjectIds,
        year_id: yearIds,
      }),
    );
  }

  async pastExamGroups(tableName: string): Promise<PastExamGroup[]> {
    return decodePastExamGroups(await this.postJsonData("/customize_year", { table_name: tableName }));
  }

  async question(tableName: string, id: number): Promise<QuestionRecord[]> {
    return decodeQuestions(await this.postJsonData("/question", { table_name: tableName, id }));
  }

  /** The mock exam's form of the category's real test: none when the bank gives none. */
  async examForm(tableName: string): Promise<ExamFormRecord[]> {
    return decodeExamForms(await this.postJsonData("/exam_form", { table_name: tableName }));
  }
}
