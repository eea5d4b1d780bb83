import { realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

export interface FolderOptions {
  root: string;
  /** Files served for a folder's own address ("/" → index.html); none when empty. */
  index?: string[];
  /** The Cache-Control of each file, by its name inside the folder ("/"-separated). */
  cacheControl: (name: string) => string;
  /** Called with the reply and the file's path before a file goes out. */
  setHeaders?: (reply: FastifyReply, path: string) => void;
  /**
   * The folder holds a brotli (`.br`) and a gzip (`.gz`) copy beside some files, sent in their place
   * to a client that takes them, with Vary: Accept-Encoding.
   */
  preCompressed?: boolean;
}

// The file a compressed copy stands for: its policy and headers are that file's.
const COPY = /\.(br|gz)$/;

/**
 * A folder served as plain files under the plugin's prefix. A name is served only when its real path,
 * links followed, lies inside the folder's own real path: a link placed in the folder never hands out
 * a file from elsewhere (the system's files, the database).
 *
 * The plugin gives each file its ETag and Last-Modified and answers conditional requests with 304. Its
 * own Cache-Control can only say "public, max-age=N[, immutable]", not no-cache nor must-revalidate, so
 * the policy is set per file instead, on 304s as well.
 */
export async function serveFolder(app: FastifyInstance, options: FolderOptions): Promise<void> {
  const index = options.index ?? [];
  const root = resolve(options.root);
  await app.register(fastifyStatic, {
    root: options.root,
    serve: false,
    index: index.length > 0 ? index : false,
    list: false,
    dotfiles: "deny",
    etag: true,
    lastModified: true,
    cacheControl: false,
    preCompressed: options.preCompressed === true,
    setHeaders: (reply, sent) => {
      const path = options.preCompressed === true ? sent.replace(COPY, "") : sent;
      // A route that sends a file of its own (a paper) has set the policy for it already.
      if (!reply.hasHeader("cache-control"))
        reply.header("cache-control", options.cacheControl(relative(root, path).split(sep).join("/")));
      options.setHeaders?.(reply, path);
    },
  });
  app.get<{ Params: { "*": string } }>("/*", async (request, reply) => {
    const name = request.params["*"];
    if (!(await liesInside(options.root, name, index))) {
      return reply.code(404).send({ error: "not found" });
    }
    return reply.sendFile(`/${name}`, options.root);
  });
}

/** Whether `name` (decoded, as asked for) names a real path inside `root`, and so do its index files. */
export async function liesInside(root: string, name: string, index: string[]): Promise<boolean> {
  try {
    const base = await realpath(root);
    const asked = resolve(base, `.${sep}${name}`);
    if (!within(base, asked)) return false;
    const real = await realpath(asked);
    if (!within(base, real)) return false;
    if (!(await stat(real)).isDirectory()) return true;
    for (const file of index) {
      const entry = await realpath(join(real, file)).catch(() => undefined);
      if (entry !== undefined && !within(base, entry)) return false;
    }
    return true;
  } catch {
    // Absent, unreadable, or a name no path can hold (a NUL byte): nothing to serve.
    return false;
  }
}

function within(base: string, path: string): boolean {
  const rest = relative(base, path);
  return rest === "" || (rest !== ".." && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
}
