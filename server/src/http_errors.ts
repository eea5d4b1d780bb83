import type { FastifyError, FastifyInstance } from "fastify";
import { connectionLost } from "./db/postgres.ts";

/** An error whose message is meant for the client: it is sent as it is, with its status. */
export class ClientError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = "ClientError";
    this.statusCode = statusCode;
  }
}

/** The server cannot answer now, but may in a moment: a 503 with a hint to try again. */
export class Unavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Unavailable";
  }
}

const RETRY_AFTER_SECONDS = "1";
const NO_DATABASE = "the database is not available, try again shortly";

// Fixed texts for the framework's own client errors: their messages may echo parts of the request.
const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "the body is not valid JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "the body is empty",
  FST_ERR_CTP_BODY_TOO_LARGE: "the body is too large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "the body must be application/json",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "the body length is wrong",
};

const BY_STATUS: Record<number, string> = {
  400: "bad request",
  404: "not found",
  405: "method not allowed",
  413: "the body is too large",
  415: "the body must be application/json",
  429: "too many requests, try again in a minute",
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && "code" in error;
}

/**
 * Every failure ends as a short JSON error. Client errors say what was wrong; anything else is logged
 * and answered with a bare 500, so no stack and no query text ever leaves the server.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ClientError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const unavailable = unavailableText(error);
    if (unavailable !== undefined) {
      return reply.code(503).header("retry-after", RETRY_AFTER_SECONDS).send({ error: unavailable });
    }
    if (isFastifyError(error) && error.validation !== undefined) {
      // Schema messages name the member and the rule, written from our own schemas.
      return reply.code(400).send({ error: error.message });
    }
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      const code = isFastifyError(error) ? error.code : "";
      return reply.code(status).send({ error: MESSAGES[code] ?? BY_STATUS[status] ?? "bad request" });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ error: "internal error" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));
}

/**
 * The text of a 503 for errors that mean "not now": the store said so, or the database server cannot be
 * reached (the next request tries again, on a new connection).
 */
function unavailableText(error: unknown): string | undefined {
  if (error instanceof Unavailable) return error.message;
  if (connectionLost(error)) return NO_DATABASE;
  return undefined;
}

function statusOf(error: unknown): number {
  if (typeof error === "object" && error !== null && "statusCode" in error) {
    const status = error.statusCode;
    if (typeof status === "number") return status;
  }
  return 500;
}

/**
 * For the file hosts: a name that is refused ("../x" is 403, "%00" is 400) is answered like one that is
 * absent, so that probing tells nothing about the folders.
 */
export function installFileErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    // The client left while its file was on the way: nobody to answer.
    if (isFastifyError(error) && error.code === "ERR_STREAM_PREMATURE_CLOSE") {
      request.raw.destroy();
      return;
    }
    const unavailable = unavailableText(error);
    if (unavailable !== undefined) {
      return reply.code(503).header("retry-after", RETRY_AFTER_SECONDS).send({ error: unavailable });
    }
    if (statusOf(error) < 500) return reply.code(404).send({ error: "not found" });
    request.log.error({ err: error }, "file request failed");
    return reply.code(500).send({ error: "internal error" });
  });
}
