/*
 * Checks that content replies held in memory stay equal to replies built straight from the store,
 * by sending the same requests to two servers over one store, one keeping replies and one not. The
 * requests are derived from what the reference server itself reports, so they follow the bank's
 * contents, and bodies are compared as raw bytes after undoing any compression. Further suites
 * import a bank while a server is running, squeeze the room for kept replies, and read a selection
 * large enough to be written in slices. Servers are started once per suite and shared by its
 * tests, so an import in one test is visible to those after it.
 */
import { resolve } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { importBanks } from "../bank/import.ts";
import { bankFolderFiles, loadBankFiles } from "../bank/sources.ts";
import { DEFAULT_PATHS } from "../settings.ts";
import { aBank, aCategory, anExam, aQuestion, aSource } from "../test_support/bank_builders.ts";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { postJson, startTestServer, type TestServer } from "../test_support/server.ts";

const SAMPLE = resolve(DEFAULT_PATHS.serverDir, "data/sample");

interface Category {
  table_name: string;
}
interface Exam {
  id: number;
}
interface Question {
  id: number;
}

/** Every request the app can make of the sample bank, and a few it should not. */
async function everyRequest(app: FastifyInstance): Promise<[string, unknown][]> {
  const ask = async <T>(path: string, body: unknown) => (await postJson(app, `/api${path}`, body)).json<T>();
  // Grows as the catalog is walked: the answers to some requests supply the ids for the next ones,
  // so the server passed in must already hold the bank.
  const requests: [string, unknown][] = [["/category", {}]];
  for (const { table_name } of await ask<Category[]>("/category", {})) {
    const exams = (await ask<Exam[]>("/year_all", { table_name })).map((exam) => exam.id);
    const subjects = await ask<string[]>("/subject", { table_name, list: 0 });
    // Subject ids are positions counted from 1, so a category with two subjects is asked with [1,
    // 2]. The last entry reverses the exams and reorders the body's members: a reply wrongly
    // shared between two exam orders would show up as a difference in bytes.
    requests.push(
      ["/subject", { table_name, list: 0 }],
      ["/subject", { table_name, list: 1 }],
      ["/year_all", { table_name }],
      ["/customize_year", { table_name }],
      ["/subject_example", { table_name, subject_id: subjects.map((_, i) => i + 1), year_id: exams }],
      ["/subject_example", { year_id: [...exams].reverse(), subject_id: [1], table_name }],
    );
    for (const year_id of exams) {
      requests.push(["/year_example", { year_id, table_name }]);
      subjects.forEach((_, index) => {
        requests.push(["/subject_example", { table_name, subject_id: [index + 1], year_id: [year_id] }]);
      });
      for (const { id } of await ask<Question[]>("/year_example", { year_id, table_name })) {
        requests.push(["/question", { table_name, id }]);
      }
    }
    // An id assumed to lie above those in the bank; the count of real questions further down
    // filters on this same number, so the two must change together.
    requests.push(["/question", { table_name, id: 999_999 }]);
  }
  // A table name outside the catalog, so that refusals are compared as well as successful replies.
  requests.push(["/year_all", { table_name: "nobody" }], ["/question", { table_name: "nobody", id: 1 }]);
  return requests;
}

/** Another server over the same store, with room for this many bytes of kept replies, or none kept. */
const besides = (server: TestServer, replyCacheBytes: number | false) =>
  buildServer({
    store: server.store,
    staticDir: SAMPLE,
    pdfCacheDir: server.dir,
    corsOrigins: [],
    rateLimit: { reportsPerMinute: 1000 },
    replyCacheBytes,
  });

/**
 * Each encoding is paired with the way back to plain bytes; identity returns its input, which lets
 * one loop treat all three alike.
 */
const encodings: [string, (bytes: Buffer) => Buffer][] = [
  ["identity", (bytes) => bytes],
  ["br", brotliDecompressSync],
  ["gzip", gunzipSync],
];

/**
 * Injected replies keep their body as it was sent, so the caller has to decode it according to the
 * content-encoding header.
 */
const postEncoded = (app: FastifyInstance, url: string, body: unknown, encoding: string) =>
  app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json", "accept-encoding": encoding },
    payload: JSON.stringify(body),
  });

describe("kept replies", () => {
  let kept: TestServer;
  let reference: FastifyInstance;

  beforeAll(async () => {
    kept = await startTestServer(await loadBankFiles(await bankFolderFiles(SAMPLE)));
    // The same store answered without kept replies: every request goes to the store, as it always did.
    reference = await besides(kept, false);
  });
  afterAll(async () => {
    // The reference server reads from the store that belongs to the other one, so it is closed
    // first.
    await reference.close();
    await kept.close();
  });

  it("are byte for byte the replies built from the store, on every path over the whole sample bank", async () => {
    const requests = await everyRequest(reference);
    const catalog = (await postJson(reference, "/api/category", {})).json<{ question: number }[]>();
    // Leaves out the two probes for questions that do not exist, which would otherwise push the
    // count past the catalog's total.
    const known = (body: unknown) =>
      (body as Question).id < 999_999 && (body as Category).table_name !== "nobody";
    const questions = requests.filter(([path, body]) => path === "/question" && known(body));
    // Each question of the bank is asked for on its own.
    expect(questions).toHaveLength(catalog.reduce((n, c) => n + c.question, 0));
    // Differences are gathered rather than asserted inside the loop, so one failing run names all
    // the requests that went wrong.
    const differing: string[] = [];
    // Each request is sent six times, four of them asking for br or gzip. With 400 requests the
    // count could reach 1600 and has to pass 100; without this check, a server that never
    // compressed would still pass the byte comparison.
    let compressed = 0;
    for (const [path, body] of requests) {
      const expected = await postJson(reference, `/api${path}`, body);
      // Asked twice in each encoding: once built or compressed, once kept.
      for (const [encoding, decode] of encodings) {
        // The round only labels a failure. Identity comes first, so for a kept reply the first br
        // or gzip round finds the body ready and adds just the compression.
        for (const round of ["built", "kept"]) {
          const reply = await postEncoded(kept.app, `/api${path}`, body, encoding);
          const sentAs = reply.headers["content-encoding"];
          if (sentAs !== undefined) compressed += 1;
          // An uncompressed answer is accepted whatever was asked, since short bodies are sent as
          // they are. A compressed one must use the requested encoding and name Accept-Encoding in
          // Vary, or a shared cache could hand br bytes to a client that cannot read them.
          const same =
            reply.statusCode === expected.statusCode &&
            reply.headers["content-type"] === expected.headers["content-type"] &&
            (sentAs === undefined ||
              (sentAs === encoding && /accept-encoding/i.test(String(reply.headers.vary)))) &&
            (sentAs === undefined ? reply.rawPayload : decode(reply.rawPayload)).equals(expected.rawPayload);
          if (!same) differing.push(`${round} ${encoding} ${path} ${JSON.stringify(body)}`);
        }
      }
    }
    expect(differing).toEqual([]);
    // The larger replies did go compressed.
    expect(compressed).toBeGreaterThan(requests.length / 4);
  });

  it("stay right when their compressed forms outgrow the room the replies have", async () => {
    // Compressed forms count against the same bound as bodies, so finishing a compression can
    // evict replies, even the one just compressed.
    const tight = await besides(kept, 40_000);
    try {
      const wrong: string[] = [];
      const asked = (await everyRequest(reference)).filter(([path]) => path === "/year_example");
      // The second pass asks again for replies that may have been evicted meanwhile and must then
      // be rebuilt identically.
      for (const [path, body] of [...asked, ...asked]) {
        const expected = await postJson(reference, `/api${path}`, body);
        for (const [encoding, decode] of encodings) {
          const reply = await postEncoded(tight, `/api${path}`, body, encoding);
          const bytes =
            reply.headers["content-encoding"] === undefined ? reply.rawPayload : decode(reply.rawPayload);
          if (!bytes.equals(expected.rawPayload)) wrong.push(`${encoding} ${JSON.stringify(body)}`);
        }
      }
      expect(wrong).toEqual([]);
    } finally {
      await tight.close();
    }
  });

  it("carry an ETag that stays with the bytes and changes with them", async () => {
    const ask = () => postJson(kept.app, "/api/category", {});
    const first = await ask();
    // Base64url of a SHA-256 digest is 43 characters, cut here to 27, or 162 bits. The pattern
    // admits no W/ prefix, so the validator must be a strong one.
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect((await ask()).headers.etag).toBe(first.headers.etag);
    // This writes to the store the reference server shares, so a test placed after this one would
    // see the fixture bank too.
    await importBanks(kept.db, [fixtureBank()]);
    const changed = await ask();
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect(changed.json<Category[]>().map((c) => c.table_name)).toContain("safety");
  });
});

describe("an import in this process", () => {
  let server: TestServer;
  beforeAll(async () => {
    // With 4096 bytes, a reply whose body and key exceed that together is served without being
    // kept, and smaller ones push each other out.
    server = await startTestServer([fixtureBank()], { replyCacheBytes: 4096 });
  });
  afterAll(() => server.close());

  it("is seen by the next request on every kept path, the catalog check included", async () => {
    const names = async () =>
      (await postJson(server.app, "/api/year_example", { table_name: "safety", year_id: 102 }))
        .json<{ question: string }[]>()
        .map((q) => q.question);
    const before = await names();
    expect(before).toHaveLength(2);
    // Asked before the import on purpose: a catalog already read at this point has to be dropped
    // for the same name to be accepted afterwards.
    const newcomer = await postJson(server.app, "/api/year_all", { table_name: "newcomer" });
    expect(newcomer.statusCode).toBe(400);

    await importBanks(server.db, [
      aSource(
        aBank({
          categories: [
            {
              table_name: "newcomer",
              oss_name: "newcomer",
              name: "새 과목",
              pdf: 0,
              subjects: ["하나"],
            },
          ],
          exams: [
            anExam({
              id: 102,
              test_id: 20210814,
              questions: [aQuestion({ id: 501, question: "<p>바뀐 문제</p>" })],
            }),
          ],
        }),
      ),
    ]);
    // Exactly one question is left where there were two, so the import replaced the exam's
    // questions instead of adding to them.
    expect(await names()).toEqual(["<p>바뀐 문제</p>"]);
    expect((await postJson(server.app, "/api/year_all", { table_name: "newcomer" })).statusCode).toBe(200);
  });

  it("keeps answering right when the kept replies outgrow their room", async () => {
    // Exams 90 and 101 return after others have been asked for, when their replies may have been
    // evicted.
    for (const year_id of [90, 101, 102, 90, 101]) {
      const reply = await postJson(server.app, "/api/year_example", { table_name: "safety", year_id });
      expect(reply.statusCode).toBe(200);
      // A question's category_id holds the id of its exam, so a reply mixed up with another exam's
      // would be caught here.
      expect(reply.json<{ category_id: number }[]>().every((q) => q.category_id === year_id)).toBe(true);
    }
  });
});

describe("a custom selection over many past exams", () => {
  // Enough exams and questions that the selection is read a few exams at a time and written in slices.
  const EXAMS = 30;
  // Thirty exams of 30 questions give 900 records, four full slices of 200 and a remainder of 100.
  // Question ids step by 100 per exam, so exam 2, index 5 gets 10205 and none collide; index % 3
  // gives each subject 10 questions per exam.
  const bank = aBank({
    categories: [aCategory({ table_name: "wide", oss_name: "wide", subjects: ["하나", "둘", "셋"] })],
    exams: Array.from({ length: EXAMS }, (_, exam) =>
      anExam({
        table_name: "wide",
        id: 1000 + exam,
        test_id: 20000101 + exam,
        name: `${exam + 1}회`,
        questions: Array.from({ length: 30 }, (_, index) =>
          aQuestion({ id: 10_000 + exam * 100 + index, subject_id: (index % 3) + 1 }),
        ),
      }),
    ),
  });
  let server: TestServer;
  let reference: FastifyInstance;
  beforeAll(async () => {
    server = await startTestServer([aSource(bank)]);
    reference = await besides(server, false);
  });
  afterAll(async () => {
    await reference.close();
    await server.close();
  });

  const exams = Array.from({ length: EXAMS }, (_, exam) => 1000 + exam);
  it.each([
    ["every exam, in order", exams, [1, 2, 3]],
    [
      "every exam backwards, asked twice, with ids of nothing",
      [5, ...[...exams].reverse(), 1003, 1001, 99],
      [3, 1],
    ],
    ["one subject, every other exam", exams.filter((_, i) => i % 2 === 0), [2]],
  ])(
    "%s: exam by exam as asked, in question order, the same bytes in every encoding",
    async (_case, year_id, subject_id) => {
      const body = { table_name: "wide", subject_id, year_id };
      // Only the first position of a repeated id counts. In the backwards case 1003 stands at 27
      // and again at 31, and its questions are expected at 27.
      const firstOf = new Map<number, number>();
      year_id.forEach((id, index) => {
        if (!firstOf.has(id)) firstOf.set(id, index);
      });
      const expected = await postJson(reference, "/api/subject_example", body);
      const records = expected.json<{ category_id: number; question_id: number; subject_id: number }[]>();
      // Each record becomes a pair of its exam's asked position and its question number; comparing
      // the pairs with their sorted copy checks both orders at once.
      const order = records.map((r) => [firstOf.get(r.category_id) ?? -1, r.question_id]);
      const sorted = [...order].sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (a[1] ?? 0) - (b[1] ?? 0));
      expect(order).toEqual(sorted);
      const examsSent = new Set(records.map((r) => r.category_id));
      // Ids without an exam, such as 5 and 99, add nothing to the reply and do not make it fail.
      expect(examsSent).toEqual(new Set(year_id.filter((id) => exams.includes(id))));
      expect(records.every((r) => subject_id.includes(r.subject_id))).toBe(true);
      // Ten questions per exam and subject: 30 × 10 × 3 = 900 for the first case, 600 for the
      // second and 15 × 10 × 1 = 150 for the third. An exam sent twice because it was asked twice
      // would break the count.
      expect(records).toHaveLength(examsSent.size * 10 * subject_id.length);
      for (const [encoding, decode] of encodings) {
        const reply = await postEncoded(server.app, "/api/subject_example", body, encoding);
        const bytes =
          reply.headers["content-encoding"] === undefined ? reply.rawPayload : decode(reply.rawPayload);
        expect(bytes.equals(expected.rawPayload)).toBe(true);
      }
    },
  );
});
