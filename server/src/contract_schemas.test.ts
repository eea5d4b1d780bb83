/*
 * Feeds sample values to two validators of the same JSON schemas, the shared `matches` function
 * and a Fastify route, and expects both to give the verdict written in the table. Each case builds
 * a server of its own, posts the value as JSON and reads acceptance from the status. Most of the
 * table's values are copies of a few valid samples with one member changed, so a refusal can be
 * traced to that member.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { customSelectionBody, tableBody } from "../../shared/content_paths.ts";
import {
  examFormRecord,
  pastExamGroup,
  questionList,
  questionRecord,
  subjectRecord,
} from "../../shared/content_records.ts";
import { errorReportBody } from "../../shared/report_contract.ts";
import { type JsonSchema, matches } from "../../shared/schema.ts";
import { BODY_VALIDATION } from "./app.ts";

// The app decides with `matches` what the server's validator decides for the same schema: a value
// one side takes and the other refuses would be a reply the app drops or a body the server refuses.

const question = {
  id: 1001,
  question_id: 1,
  test_id: 20200822,
  subject_id: 1,
  category_id: 20200822,
  year: "2020년 3회",
  question: "<p>다음 중 옳은 것은?</p>",
  options: ["가", "나", "__img__", "라"],
  correct_option: 1,
  explanation: "",
  cpercent: "61%",
};
/**
 * Valid as it stands, which the row "a form" proves; the refused forms below each change one
 * member of it.
 */
const form = { questions: [20, 20], minutes: 60, subject_cutoff: 40, average_cutoff: 60 };
const report = { appname: "industrial_safety", year: "2020년 3회", question: "1 질문", info: "" };

/**
 * Each row holds the case's name, the schema, the value and whether both sides must take it.
 * Values pass through JSON before they are judged, so a member set to undefined, like `cpercent`
 * in one row, arrives as a missing member and not as null.
 */
const cases: [string, JsonSchema, unknown, boolean][] = [
  ["a whole question", questionRecord, question, true],
  ["a test id as decimal text", questionRecord, { ...question, test_id: "20200822" }, true],
  ["a test id as a date", questionRecord, { ...question, test_id: "2020-08-22" }, false],
  ["a fractional test id", questionRecord, { ...question, test_id: 2020.5 }, false],
  ["a member the app does not know", questionRecord, { ...question, rank: 3 }, true],
  ["a question without cpercent", questionRecord, { ...question, cpercent: undefined }, false],
  ["an option that is no text", questionRecord, { ...question, options: ["가", 2] }, false],
  ["a question that is null", questionRecord, null, false],
  ["a list holding one bad question", questionList, [question, { ...question, id: "1" }], false],
  [
    "a subject without show or counters",
    subjectRecord,
    { id: 1, name: "과목", list: [{ id: 5, name: "1회", sum: 20 }] },
    true,
  ],
  ["a subject whose show is text", subjectRecord, { id: 1, name: "과목", list: [], show: "yes" }, false],
  ["a group labelled by text", pastExamGroup, { year: "2020", list: [{ id: 5, name: "1" }] }, true],
  ["a group labelled by a flag", pastExamGroup, { year: true, list: [] }, false],
  ["a form", examFormRecord, form, true],
  ["a form without a question", examFormRecord, { ...form, questions: [0, 0] }, false],
  ["a form of no subject", examFormRecord, { ...form, questions: [] }, false],
  ["a form of 21 subjects", examFormRecord, { ...form, questions: Array(21).fill(1) }, false],
  ["a form of 601 minutes", examFormRecord, { ...form, minutes: 601 }, false],
  ["a cutoff over 100", examFormRecord, { ...form, average_cutoff: 101 }, false],
  ["a table name", tableBody, { table_name: "industrial_safety" }, true],
  ["a table name with SQL", tableBody, { table_name: "x'; drop table questions; --" }, false],
  ["a Hangul table name", tableBody, { table_name: "산업" }, false],
  ["a table name of 65 letters", tableBody, { table_name: "a".repeat(65) }, false],
  ["an empty table name", tableBody, { table_name: "" }, false],
  ["a body with a member too many", tableBody, { table_name: "a", list: 1 }, false],
  ["a selection", customSelectionBody, { table_name: "a", subject_id: [1], year_id: [20200822] }, true],
  [
    "a selection with a zero id",
    customSelectionBody,
    { table_name: "a", subject_id: [0], year_id: [] },
    false,
  ],
  ["a selection missing its past exams", customSelectionBody, { table_name: "a", subject_id: [1] }, false],
  ["a report with a null year", errorReportBody, { ...report, year: null }, true],
  ["a report with an object for a year", errorReportBody, { ...report, year: {} }, false],
  // Lengths count code points: 5 000 of them are 10 000 UTF-16 units.
  ["a note of 5 000 astral characters", errorReportBody, { ...report, info: "😀".repeat(5_000) }, true],
  ["a note of 5 001 characters", errorReportBody, { ...report, info: "가".repeat(5_001) }, false],
];

describe("the contract's schemas", () => {
  it.each(cases)(
    "are read alike by the app and the server's validator: %s",
    async (_case, schema, value, taken) => {
      // `BODY_VALIDATION` comes from the server's own app module, so the route judges as the real
      // ones are set up to. Fastify's defaults convert types and strip extra members, under which
      // rows such as the text id "1" or the member too many could come out differently.
      const server = Fastify({ ajv: { customOptions: BODY_VALIDATION } });
      // The handler does nothing but answer, so a 200 means that the body passed the schema.
      server.post("/", { schema: { body: schema } }, async () => ({ ok: true }));
      const reply = await server.inject({
        method: "POST",
        url: "/",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(value),
      });
      // Closed before the comparison, so that a mismatch does not leave the server open.
      await server.close();
      // The round trip through JSON gives `matches` what the server parses from the payload.
      // Handed the raw value, it would meet an undefined member that the server never sees.
      const app = matches(schema, JSON.parse(JSON.stringify(value)));
      // Both verdicts sit in one object, so a failure shows which side strayed. A status other
      // than 200 counts as a refusal.
      expect({ app, server: reply.statusCode === 200 }).toEqual({ app: taken, server: taken });
    },
  );
});
