import { MemoryHttp } from "../platform/memory";
import { jsonResponse } from "./builders";

interface Pending {
  url: string;
  body: unknown;
  resolve(response: Response): void;
  reject(error: Error): void;
}

/** Every server made during the running test, checked when it ends. */
const madeThisTest = new Set<FakeServer>();

/**
 * A controllable server behind the HTTP port: every request waits until the test answers it.
 * `take` fails the test for a request it did not expect, and a request the test never took
 * fails it when it ends: a hidden request is a fault, never a harmless pending promise.
 */
export class FakeServer {
  readonly http = new MemoryHttp();
  private readonly pending: Pending[] = [];

  /** Throws for the requests sent during the test that ended and never taken by it, and forgets them. */
  static endTest(): void {
    const untaken = [...madeThisTest].flatMap((server) => server.pendingUrls);
    madeThisTest.clear();
    if (untaken.length > 0)
      throw new Error(`the test was not told about these requests: ${untaken.join(", ")}`);
  }

  constructor() {
    madeThisTest.add(this);
    this.http.handler = (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
        this.pending.push({ url, body, resolve, reject });
      });
  }

  get pendingUrls(): string[] {
    return this.pending.map((p) => p.url);
  }

  /** The oldest waiting request whose address ends with `path`. */
  take(path: string): Pending {
    const index = this.pending.findIndex((p) => p.url.endsWith(path));
    if (index < 0) throw new Error(`no pending request to ${path}; pending: ${this.pendingUrls.join(", ")}`);
    return this.pending.splice(index, 1)[0] as Pending;
  }

  /** Answers the request to `path` once the code under test has had the chance to send it. */
  async reply(path: string, body: unknown, status = 200): Promise<Pending> {
    await settle();
    const request = this.take(path);
    request.resolve(jsonResponse(body, status));
    await settle();
    return request;
  }

  async fail(path: string): Promise<void> {
    await settle();
    this.take(path).reject(new TypeError("Failed to fetch"));
    await settle();
  }
}

/** Lets every promise chain that is ready run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}
