/*
 * Exercises SetupState against a fake server and an in-memory platform, without rendering a page.
 * Each case opens the state, answers its three requests in turn and then checks whether a sitting
 * may start. The point kept throughout is that a failed request, an empty form and an empty exam
 * list are three different outcomes.
 */
import { describe, expect, it } from "vitest";
import { ApiService } from "../common/api_service";
import { ProgressStore } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import { aQuestion } from "../test/builders";
import { FakeServer, settle } from "../test/fake_server";
import { SetupState } from "./setup_state";
import type { StoredSitting } from "./sitting_store";

const exams = [{ id: 20200822, name: "2020년 3회", question: 2 }];
const subjects = [{ id: 1, name: "관리론", list: [{ id: 20200822, name: "2020년 3회", sum: 2 }] }];
const formRecord = { questions: [2], minutes: 3, subject_cutoff: 0, average_cutoff: 60 };

/**
 * Notices and opened sittings are recorded instead of shown, so a test can count them. problems is
 * returned as a function because a plain number would be fixed at 0 when the object is built.
 */
function setUp() {
  const platform = memoryPlatform();
  const server = new FakeServer();
  let problems = 0;
  const opened: StoredSitting[] = [];
  const logic = new SetupState({
    api: new ApiService(server.http, "/api", "/static/"),
    store: new ProgressStore(platform.preferences),
    clock: platform.clock,
    analytics: platform.analytics,
    notices: { showNetworkProblem: () => problems++, showSnackBar: () => {} },
    tableName: "t1",
    subjectTitles: () => ["관리론"],
    openSitting: (sitting) => opened.push(sitting),
  });
  // Opening sends the three requests, which stay pending until a test answers them.
  logic.open();
  return { logic, server, opened, problems: () => problems };
}

/** Answers the setup's three requests; the form's with `form`, or a failure when it is undefined. */
async function answer(ctx: ReturnType<typeof setUp>, form: { body: unknown; status: number } | undefined) {
  await ctx.server.reply("/year_all", exams);
  await ctx.server.reply("/subject", subjects);
  if (form) await ctx.server.reply("/exam_form", form.body, form.status);
  else await ctx.server.fail("/exam_form");
}

describe("the mock exam's setup", () => {
  // The three failures differ in kind: an error status, no response at all, and a 200 reply whose
  // content cannot be read as a form. All must end the same way, so that a broken reply isn't
  // taken for a bank without a form.
  it.each([
    ["a 503", { body: { error: "busy" }, status: 503 }],
    ["a connection reset", undefined],
    ["a record that makes no sense", { body: [{ questions: "many" }], status: 200 }],
  ])(
    "a failed exam form (%s) is no form: the network dialog, no sitting, then a retry",
    async (_case, form) => {
      const ctx = setUp();
      await answer(ctx, form);
      expect([ctx.problems(), ctx.logic.state.failed, ctx.logic.canStart]).toEqual([1, true, false]);
      // Starting is tried even though canStart is false, to show that start itself refuses: after
      // settling there is no pending request and no opened sitting.
      ctx.logic.start();
      await settle();
      expect([ctx.server.pendingUrls, ctx.opened]).toEqual([[], []]);

      // Not awaited, because the promise can't finish until the replies on the next line arrive;
      // awaiting it here would hang the test.
      void ctx.logic.fetchData();
      await answer(ctx, { body: [formRecord], status: 200 });
      expect(ctx.logic.state).toMatchObject({
        failed: false,
        formFromBank: true,
        form: { questions: [2], minutes: 3 },
      });
      // The same instance must recover after the retry. The opened sitting carries 3 minutes, the
      // bank's value, and not the 60 of the common form.
      ctx.logic.start();
      await ctx.server.reply("/year_example", [aQuestion({ id: 1 }), aQuestion({ id: 2 })]);
      expect(ctx.opened.map((s) => s.form.minutes)).toEqual([3]);
    },
  );

  it("an empty form reply is the bank giving none: the common form applies", async () => {
    const ctx = setUp();
    await answer(ctx, { body: [], status: 200 });
    // No notice was shown and starting is allowed, which separates this from a failed form
    // request; formFromBank is false and marks the fallback.
    expect([ctx.problems(), ctx.logic.state.formFromBank, ctx.logic.canStart]).toEqual([0, false, true]);
    expect(ctx.logic.state.form).toMatchObject({ questions: [60], minutes: 60 });
  });

  it("a category without past exams cannot start a sitting", async () => {
    const ctx = setUp();
    await ctx.server.reply("/year_all", []);
    await ctx.server.reply("/subject", []);
    await ctx.server.reply("/exam_form", []);
    // Neither a failure nor startable: the requests succeeded, so no network notice appears, yet
    // canStart stays false.
    expect([ctx.problems(), ctx.logic.state.failed, ctx.logic.canStart]).toEqual([0, false, false]);
    ctx.logic.start();
    await settle();
    // An empty list here shows that start did not even ask for questions.
    expect(ctx.server.pendingUrls).toEqual([]);
  });
});
