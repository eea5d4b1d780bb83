import { createHash } from "node:crypto";
import type { Store } from "../db/open.ts";
import { type Category, catalog } from "./queries.ts";

/** A content reply as it goes over the wire. */
export interface Reply {
  body: Buffer;
  /** A strong validator of the body. */
  etag: string;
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
      const made = this.consistent(build).then(({ value, version }) => {
        const body = Buffer.from(JSON.stringify(value));
        const reply = {
          body,
          etag: `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`,
        };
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
    this.keptBytes = 0;
    this.building.clear();
    this.categories = undefined;
  }

  private keep(key: string, reply: Reply): void {
    const size = reply.body.length + key.length;
    if (size > this.maxBytes) return;
    const earlier = this.kept.get(key);
    if (earlier !== undefined) {
      this.kept.delete(key);
      this.keptBytes -= earlier.body.length + key.length;
    }
    this.kept.set(key, reply);
    this.keptBytes += size;
    for (const [oldest, old] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= old.body.length + oldest.length;
    }
  }
}
