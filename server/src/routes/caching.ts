import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * How long a browser or a CDN in front of the server may keep each kind of file before asking again.
 * Every file also carries an ETag, so asking again costs a 304 when nothing changed.
 */
export const CACHE = {
  /** Bundle files whose names carry a hash of their content: a new build gives new names. */
  hashed: "public, max-age=31536000, immutable",
  /** The app's pages name the bundle files of their build: checked on every use, so a deploy shows at once. */
  page: "no-cache",
  /** Pictures, papers and the app's other files: an import or a deploy may change them under the same address. */
  content: "public, max-age=3600, must-revalidate",
  /** The static folder's plain files, the advertisement switches among them: changed by hand between deploys. */
  switches: "public, max-age=60, must-revalidate",
} as const;

// Where the app's build writes its bundle, as <name>-<8 hash characters>.<extension>.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The cache policy of a file of the built app, by its name inside the build ("/"-separated). */
export function appFileCache(name: string): string {
  if (name.endsWith(".html")) return CACHE.page;
  if (HASHED_ASSET.test(name)) return CACHE.hashed;
  return CACHE.content;
}

/** A strong validator derived from the content alone, so that every replica gives the same one. */
export function entityTag(content: string | Uint8Array): string {
  return `"${createHash("sha256").update(content).digest("base64url").slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET and HEAD). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = etag.replace(/^W\//, "");
  return header.split(",").some((listed) => {
    const tag = listed.trim();
    return tag === "*" || tag.replace(/^W\//, "") === opaque;
  });
}

/**
 * Puts the validator and the policy on the reply, and answers 304 with no body when the client already
 * holds this version; returns whether it did.
 */
export function answeredNotModified(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  cacheControl: string,
): boolean {
  reply.header("etag", etag).header("cache-control", cacheControl);
  if (!matchesIfNoneMatch(request.headers["if-none-match"], etag)) return false;
  reply.code(304).send();
  return true;
}

/**
 * A refusal or a failure of the file hosts is never kept: not by a CDN, which would go on answering a
 * paper's "try again shortly" for an hour, and not under the validator of a file set before it failed.
 */
export function keepNoErrors(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    if (reply.statusCode >= 400) {
      reply.removeHeader("etag");
      reply.removeHeader("last-modified");
      reply.header("cache-control", "no-store");
    }
    return payload;
  });
}

/**
 * The encoding to send a compressible reply in, by the request's Accept-Encoding: brotli where the
 * client takes it, else gzip, else none. A coding listed with q=0 is refused, as is "*" with q=0 for
 * every coding it does not name.
 */
export function chooseEncoding(header: string | undefined): "br" | "gzip" | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get("*") ?? 0;
  if (weightOf("br") > 0) return "br";
  if (weightOf("gzip") > 0) return "gzip";
  return undefined;
}

/** Adds a request header to the reply's Vary, beside those already named there (CORS names Origin). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader("vary");
  const listed =
    current === undefined
      ? []
      : String(current)
          .split(",")
          .map((entry) => entry.trim());
  if (listed.some((entry) => entry === "*" || entry.toLowerCase() === name.toLowerCase())) return;
  reply.header("vary", [...listed.filter((entry) => entry !== ""), name].join(", "));
}
