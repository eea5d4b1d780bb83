import { createHash } from "node:crypto";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Store } from "../db/open.ts";
import { type Category, catalog } from "./queries.ts";

/** The encodings a content reply is also kept in. */
export type Encoding = "br" | "gzip";

/** Below this, a reply is sent as it is: the headers of a compressed one would cost about as much. */
export const COMPRESS_FROM_BYTES = 1024;

// Past this, a reply is compressed at lower levels: a first large custom selection would otherwise
// wait most of a second for the highest ones, for a few percent fewer bytes.
const LARGE_BYTES = 1024 * 1024;

// On the library's thread pool, never on the event loop.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: body.length > LARGE_BYTES ? 5 : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: body.length > LARGE_BYTES ? 6 : 9 }),
};

// Elements of a reply's array serialised between two looks at the clock.
const ELEMENTS_A_SLICE = 200;
// How long the serialisation of a reply may hold the event loop before it lets other requests in.
const SLICE_MS = 8;

/**
 * The reply's JSON, the same bytes as JSON.stringify gives, with its validator. An array (every content
 * reply) is written element by element and the event loop let go every few milliseconds: a large
 * custom selection is megabytes of text, which at once would hold every other request up.
 */
async function serialise(value: unknown): Promise<Reply> {
  const hash = createHash("sha256");
  const parts: Buffer[] = [];
  const add = (text: string) => {
    const bytes = Buffer.from(text);
    hash.update(bytes);
    parts.push(bytes);
  };
  if (!Array.isArray(value)) {
    add(JSON.stringify(value));
  } else {
    let sliceStart = performance.now();
    let text = "[";
    for (let index = 0; index < value.length; index++) {
      // As in JSON.stringify, an element with no JSON form is written as null.
      text += `${index === 0 ? "" : ","}${JSON.stringify(value[index]) ?? "null"}`;
      if (index % ELEMENTS_A_SLICE === ELEMENTS_A_SLICE - 1) {
        add(text);
        text = "";
        if (performance.now() - sliceStart > SLICE_MS) {
          await new Promise((next) => setImmediate(next));
          sliceStart = performance.now();
        }
      }
    }
    add(`${text}]`);
  }
  const etag = `"${hash.digest("base64url").slice(0, 27)}"`;
  return new Reply(parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts), etag);
}

/** A content reply as it goes over the wire, with its compressed forms once asked for. */
export class Reply {
  /** A strong validator of the body. */
  readonly etag: string;
  readonly encoded = new Map<Encoding, Promise<Buffer>>();
  readonly body: Buffer;

  constructor(body: Buffer, etag: string) {
    this.body = body;
    this.etag = etag;
  }

  get compressible(): boolean {
    return this.body.length >= COMPRESS_FROM_BYTES;
  }
}

export const DEFAULT_REPLY_CACHE_BYTES = 64 * 1024 * 1024;

// A build that an import overtakes is done again, so that no reply mixes two versions.
const BUILDS_PER_REPLY = 3;

/**
 * Content replies as bytes, each built once per content version. The content changes only with an
 * import, which counts the version up in the store (from this process or another); every request has
 * the count read after it arrived (see `refresh`), and everything built for an older count is dropped.
 * Replies are kept in the order they were last asked for, up to `maxBytes`.
 */
export class ContentReplies {
  private version: number | undefined;
  private readonly kept = new Map<string, Reply>();
  /** The room each kept reply takes, its compressed forms included. */
  private readonly sizes = new Map<Reply, number>();
  private keptBytes = 0;
  private readonly building = new Map<string, Promise<Reply>>();
  private categories: Promise<Map<string, Category>> | undefined;
  private check: Promise<void> | undefined;
  private readonly store: Store;
  private readonly maxBytes: number;

  constructor(store: Store, maxBytes = DEFAULT_REPLY_CACHE_BYTES) {
    this.store = store;
    this.maxBytes = maxBytes;
  }

  /**
   * Reads the content version, dropping what older versions built; the first step of each request.
   * The read waits for the end of the event loop's turn and serves every request that arrived in it:
   * it still happens after each of them arrived, so an import committed before a request is always seen
   * by it, and a busy server reads the version once for many requests.
   */
  refresh(): Promise<void> {
    this.check ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        // Requests arriving from now on wait for a read of their own.
        this.check = undefined;
        this.store.contentVersion().then((version) => {
          this.adopt(version);
          resolve();
        }, reject);
      });
    });
    return this.check;
  }

  /** The catalog of the current version, for the check of a request's table name. */
  catalog(): Promise<Map<string, Category>> {
    if (this.categories === undefined) {
      const built = this.consistent(() => catalog(this.store.db)).then(({ value }) => value);
      this.categories = built;
      // A failed read is not kept: the next request tries again.
      built.catch(() => {
        if (this.categories === built) this.categories = undefined;
      });
    }
    return this.categories;
  }

  /** The reply kept under `key`, or the one `build` makes, kept when it still belongs to the current version. */
  reply(key: string, build: () => Promise<unknown>): Promise<Reply> {
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept);
    }
    let pending = this.building.get(key);
    if (pending === undefined) {
      const made = this.consistent(build).then(async ({ value, version }) => {
        const reply = await serialise(value);
        if (version === this.version) this.keep(key, reply);
        return reply;
      });
      pending = made.finally(() => {
        if (this.building.get(key) === pending) this.building.delete(key);
      });
      this.building.set(key, pending);
    }
    return pending;
  }

  /**
   * The reply's body in `encoding`, compressed once and kept beside it: the room it takes counts
   * against the same bound, for as long as the reply itself is kept.
   */
  encoded(reply: Reply, encoding: Encoding): Promise<Buffer> {
    let pending = reply.encoded.get(encoding);
    if (pending === undefined) {
      const made = compressors[encoding](reply.body);
      pending = made;
      reply.encoded.set(encoding, made);
      made.then(
        (bytes) => {
          if (this.sizes.has(reply)) this.grow(reply, bytes.length);
        },
        // A failed compression is not kept: the next request tries again.
        () => reply.encoded.delete(encoding),
      );
    }
    return pending;
  }

  /**
   * Builds with the version read before and after: equal counts mean no import was committed between,
   * so everything the build read belongs to that one version.
   */
  private async consistent<T>(build: () => Promise<T>): Promise<{ value: T; version: number }> {
    for (let attempt = 1; ; attempt++) {
      const before = await this.store.contentVersion();
      const value = await build();
      const after = await this.store.contentVersion();
      this.adopt(after);
      if (before === after || attempt === BUILDS_PER_REPLY)
        return { value, version: before === after ? after : -1 };
    }
  }

  private adopt(version: number): void {
    if (version === this.version) return;
    this.version = version;
    this.kept.clear();
    this.sizes.clear();
    this.keptBytes = 0;
    this.building.clear();
    this.categories = undefined;
  }

  private keep(key: string, reply: Reply): void {
    const size = reply.body.length + key.length;
    if (size > this.maxBytes) return;
    const earlier = this.kept.get(key);
    if (earlier !== undefined) this.drop(key, earlier);
    this.kept.set(key, reply);
    this.grow(reply, size);
  }

  private grow(reply: Reply, bytes: number): void {
    this.sizes.set(reply, (this.sizes.get(reply) ?? 0) + bytes);
    this.keptBytes += bytes;
    this.evict();
  }

  private evict(): void {
    for (const [oldest, old] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.drop(oldest, old);
    }
  }

  private drop(key: string, reply: Reply): void {
    this.kept.delete(key);
    this.keptBytes -= this.sizes.get(reply) ?? 0;
    this.sizes.delete(reply);
  }
}
