import type { FastifyInstance, FastifyReply } from "fastify";
import { OSS_NAME_PATTERN } from "../bank/format.ts";
import { findPicture } from "../content/files.ts";
import type { Db } from "../db/schema.ts";
import { installFileErrorHandler, Unavailable } from "../http_errors.ts";
import type { PaperCache } from "../pdf/paper_cache.ts";
import { answeredNotModified, CACHE, entityTag, keepNoErrors } from "./caching.ts";
import { serveFolder } from "./folder.ts";

// The names the app builds: <test_id>m<question_id>b<k>.gif, …b<k>-1.gif and <exam id>-<edition>.pdf.
const PICTURE_FILE = /^(\d{8})m(\d{1,3})(b[1-9](?:-1)?)\.gif$/;
const PAPER_FILE = /^([1-9]\d{0,7})-([01])\.pdf$/;

interface FileParams {
  folder: string;
  file: string;
}

export interface StaticOptions {
  /** Plain files, served as they are (the advertisement switches among them). */
  staticDir: string;
  papers: PaperCache;
  /** How long a request waits for a paper being rendered before it is told to come back; 0 for ever. */
  paperWaitMs: number;
}

/**
 * The static file host. Each category's `exam/` and `pdf/` folders come from the question bank;
 * everything else is a file of `staticDir`.
 */
export function staticRoutes(db: Db, options: StaticOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    installFileErrorHandler(app);
    keepNoErrors(app);
    await serveFolder(app, { root: options.staticDir, cacheControl: () => CACHE.switches });

    const notFound = (reply: FastifyReply) => reply.code(404).send({ error: "not found" });

    app.get<{ Params: FileParams }>("/:folder/exam/:file", async (request, reply) => {
      const { folder, file } = request.params;
      const match = PICTURE_FILE.exec(file);
      if (match === null || !OSS_NAME_PATTERN.test(folder)) return notFound(reply);
      const [, testId, questionId, name] = match;
      const gif = await findPicture(db, folder, Number(testId), Number(questionId), name ?? "");
      if (gif === undefined) return notFound(reply);
      if (answeredNotModified(request, reply, entityTag(gif), CACHE.content)) return reply;
      return reply.type("image/gif").send(Buffer.from(gif.buffer, gif.byteOffset, gif.byteLength));
    });

    app.get<{ Params: FileParams }>("/:folder/pdf/:file", async (request, reply) => {
      const { folder, file } = request.params;
      const match = PAPER_FILE.exec(file);
      if (match === null || !OSS_NAME_PATTERN.test(folder)) return notFound(reply);
      const edition = match[2] === "0" ? 0 : 1;
      // The render goes on when the wait ends, and the paper is there for the next request.
      const cached = await withinTime(
        options.papers.paper(folder, Number(match[1]), edition),
        options.paperWaitMs,
      );
      if (cached === undefined) return notFound(reply);
      // The kept file's name carries a digest of everything printed on the paper: a tag made from it is
      // the same on every replica, where the file's own date is not. A reimport changes a paper under
      // the same address, so clients check back after a while.
      if (answeredNotModified(request, reply, entityTag(cached), CACHE.content)) return reply;
      return reply.type("application/pdf").sendFile(cached, options.papers.folder, {
        cacheControl: false,
        etag: false,
        lastModified: false,
      });
    });
  };
}

async function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  if (ms <= 0) return work;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Unavailable("the paper is still being made, try again shortly")), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
