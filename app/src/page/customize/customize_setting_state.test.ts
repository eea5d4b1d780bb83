/*
 * These tests drive the custom practice settings page against a fake server and an in-memory
 * preference store, with no rendering. The pure helpers are checked first with plain values. The
 * page tests then open the state object, answer its two list requests, act through its tap
 * methods, and compare the page state, the stored strings and the recorded runner launches. Store
 * reads and writes are not awaited by the page, so a test has to settle before it looks at their
 * results.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CustomLog } from "../../common/progress_store";
import type { SubjectRecord } from "../../common/records";
import type { CustomSelections } from "../../common/screens";
import { entryPageServices } from "../../test/entry_page";
import { settle } from "../../test/fake_server";
import {
  CustomizeSettingState,
  resetPastExams,
  resumeIndex,
  resumeText,
  toggleSubject,
} from "./customize_setting_state";

/**
 * X is listed in the groups below and Y is not, so Y can reach the page only through a subject's
 * entries or a stored selection.
 */
const X = 20190804;
const Y = 20190427;
const subject = (id: number, entries: number[]): SubjectRecord => ({
  id,
  name: `과목 ${id}`,
  list: entries.map((entryId) => ({ id: entryId, name: `${entryId}`, sum: 20 })),
});
/**
 * Flattened group by group this gives 20200822, 20200606, X, the order the "ON" expectations rely
 * on.
 */
const groups = [
  {
    year: 2020,
    list: [
      { id: 20200822, name: "3" },
      { id: 20200606, name: "2" },
    ],
  },
  { year: 2019, list: [{ id: X, name: "3" }] },
];
/**
 * Without a currentQuestionIndex by default, so a plain record resumes at index 1.
 */
const record = (extra: Partial<CustomLog> = {}): CustomLog => ({
  total: 1,
  errorTotal: 0,
  list: [],
  ...extra,
});

describe("toggleSubject", () => {
  it("an entry id shared by two ticked subjects occurs twice, and one untick removes one occurrence", () => {
    const a = subject(1, [X, Y]);
    const b = subject(2, [X]);
    // The third step is the delicate one: from [1, X, Y, 2, X], unticking subject 1 removes the
    // first 1, the first X and the only Y, leaving [2, X]. Filtering by value would also drop the
    // X that subject 2 still needs.
    const steps = [
      ["tick 1", a, [1, X, Y]],
      ["tick 2", b, [1, X, Y, 2, X]],
      ["untick 1", a, [2, X]],
      ["untick 2", b, []],
    ] as const;
    let selection: number[] = [];
    for (const [, tapped, expected] of steps) {
      selection = toggleSubject(selection, tapped);
      expect(selection).toEqual(expected);
    }
  });
});

describe("the resume control", () => {
  // The text counts questions from 1 and the index from 0, so a stored 12 reads as question 13.
  // Null and a missing field must give the same result, and the two wordings differ by a space
  // before the bracket.
  it.each([
    ["a record made by one answer", record(), "중단된 곳에서 계속 (2번째 질문 시작)", 1],
    [
      "a null resume point",
      record({ currentQuestionIndex: null }),
      "중단된 곳에서 계속 (2번째 질문 시작)",
      1,
    ],
    [
      "a resume point of 12",
      record({ currentQuestionIndex: 12 }),
      "중단된 곳에서 계속(13번째 질문 시작)",
      12,
    ],
  ])("%s", (_case, stored, text, index) => {
    expect([resumeText(stored), resumeIndex(stored)]).toEqual([text, index]);
  });
});

/**
 * The stored argument is spread last, so a test can override the default rewardAdStatus. With that
 * default the tests expect a tap to lead to the runner without answering a prompt.
 */
function setup(stored: Record<string, string> = {}) {
  const ctx = entryPageServices({ rewardAdStatus: "0", ...stored });
  const runs: { selections: CustomSelections; start: number }[] = [];
  const page = new CustomizeSettingState({
    ...ctx.services,
    // The third argument, the page's back callback, is dropped here, so tests that return from the
    // runner call _loadUserAnswerLogQuestions themselves.
    openRunner: (selections, start) => runs.push({ selections, start }),
  });
  return { ...ctx, page, runs };
}

/**
 * Settling after both replies lets the unawaited store reads finish, so the stored selections are
 * in the state before a test taps anything.
 */
async function opened(stored: Record<string, string> = {}) {
  const ctx = setup(stored);
  ctx.page.open();
  await ctx.server.reply("/customize_year", groups);
  await ctx.server.reply("/subject", [subject(1, [X]), subject(2, [Y])]);
  await settle();
  return ctx;
}

const selections = (page: CustomizeSettingState) => {
  const { selectYear, selectTheme, selectLevel, oldYear, oldTheme, oldLevel } = page.state;
  return { selectYear, selectTheme, selectLevel, oldYear, oldTheme, oldLevel };
};

describe("CustomizeSettingState", () => {
  it("asks for the past-exam groups and the subjects at once", async () => {
    const { page, server, platform } = setup();
    page.open();
    await settle();
    // Both requests are pending before either is answered, and the subjects are answered first
    // below, so neither may wait for the other.
    expect(server.pendingUrls).toEqual(["/api/customize_year", "/api/subject"]);
    const request = await server.reply("/subject", []);
    // Comparing the serialized text fixes the key order of the body as well as its values.
    expect(JSON.stringify(request.body)).toBe('{"table_name":"t1","list":1}');
    await server.reply("/customize_year", groups);
    expect(platform.analytics.screenViews).toEqual([["CustomizeSetting_t1", "customizeSetting_t1"]]);
  });

  // Only the past exams fall back: with selectOldYear absent, oldYear takes the stored selectYear,
  // while oldTheme keeps its initial list whatever selectTheme holds. In the last case neither
  // stored text yields a list and selectYear is absent too, so the initial values stay.
  it.each([
    [
      "nothing stored",
      {},
      { selectYear: [], selectTheme: [1, 2, 3, 4, 5, 6], oldYear: [], oldTheme: [1, 2, 3, 4, 5, 6] },
    ],
    [
      "no run past exams, current ones stored",
      { selectYear: `[${X}]` },
      { selectYear: [X], selectTheme: [1, 2, 3, 4, 5, 6], oldYear: [X], oldTheme: [1, 2, 3, 4, 5, 6] },
    ],
    [
      "run selections stored",
      { selectYear: `[${X}]`, selectOldYear: `[${Y}]`, selectTheme: "[1]", selectOldTheme: "[2]" },
      { selectYear: [X], selectTheme: [1], oldYear: [Y], oldTheme: [2] },
    ],
    [
      "an unreadable run selection keeps its initial value",
      { selectOldTheme: "[1,", selectOldYear: "null" },
      { selectYear: [], selectTheme: [1, 2, 3, 4, 5, 6], oldYear: [], oldTheme: [1, 2, 3, 4, 5, 6] },
    ],
  ])("on opening with %s", async (_case, stored, expected) => {
    const { page } = await opened(stored);
    expect(selections(page)).toMatchObject({
      ...expected,
      selectLevel: [0, 1, 2, 3, 4, 5],
      oldLevel: [0, 1, 2, 3, 4, 5],
    });
  });

  it.each([
    ["no past exam", "[]", "[1]"],
    ["no subject", `[${X}]`, "[]"],
  ])("with %s the start is refused with the dialog, nothing stored or removed", async (_c, year, theme) => {
    const custom = JSON.stringify([record()]);
    const { page, runs, platform } = await opened({
      selectYear: year,
      selectTheme: theme,
      userCustomizeAnswerLogQuestions: custom,
    });
    // Counted after opening, so that only writes caused by the tap can change the number.
    const writes = platform.preferences.writes.length;
    page.tapStart();
    await settle();
    expect([page.state.emptySelectionOpen, runs]).toEqual([true, []]);
    expect(platform.preferences.writes).toHaveLength(writes);
    expect(platform.preferences.values.get("userCustomizeAnswerLogQuestions")).toBe(custom);
  });

  it('"ON", then a cell: every past exam in group order but that one, stored at each change', async () => {
    const { page, platform } = await opened();
    page.selectAllPastExams();
    page.tapPastExam(20200606);
    await settle();
    expect(platform.preferences.values.get("selectYear")).toBe(`[20200822,${X}]`);
    page.clearPastExams();
    await settle();
    // "OFF" stores an empty list and does not remove the key.
    expect(platform.preferences.values.get("selectYear")).toBe("[]");
  });

  it("a new run drops the custom log, keeps the selections as the run's and opens at 0", async () => {
    const { page, runs, platform } = await opened({
      userCustomizeAnswerLogQuestions: JSON.stringify([record()]),
    });
    page.selectAllPastExams();
    // Subject 1 is ticked from the start: the tap unticks it.
    page.tapSubject(subject(1, [X]));
    page.tapStart();
    await settle();
    const { values } = platform.preferences;
    expect(values.has("userCustomizeAnswerLogQuestions")).toBe(false);
    // These keys are what a later resume reads back, so they must hold the selections the runner
    // was given.
    expect(["selectOldYear", "selectOldTheme", "selectOldLevel"].map((key) => values.get(key))).toEqual([
      `[20200822,20200606,${X}]`,
      "[2,3,4,5,6]",
      "[0,1,2,3,4,5]",
    ]);
    // Subjects 3 to 6 are not in the server's reply, yet they are expected here: a selection this
    // small is not pruned.
    expect(runs).toEqual([
      {
        selections: {
          subjects: [2, 3, 4, 5, 6],
          pastExams: [20200822, 20200606, X],
          levels: [0, 1, 2, 3, 4, 5],
        },
        start: 0,
      },
    ]);
  });

  it("the resume control opens the run under way with its selections, and shows its past exams ticked", async () => {
    // The current and the run's past exams differ on purpose, so that sending the wrong one would
    // show.
    const { page, runs } = await opened({
      selectYear: "[20200822]",
      selectOldYear: `[${X}]`,
      selectOldTheme: "[3]",
      userCustomizeAnswerLogQuestions: JSON.stringify([record({ currentQuestionIndex: 12 })]),
    });
    page.tapResume();
    expect(runs).toEqual([
      { selections: { subjects: [3], pastExams: [X], levels: [0, 1, 2, 3, 4, 5] }, start: 12 },
    ]);
    // Continuing copies the run's past exams over the current ones in the page state; the subject
    // and level selections are not copied.
    expect(page.state.selectYear).toEqual([X]);
  });

  it("리셋 writes the reset selections and the level unchanged, and removes the custom log", async () => {
    const { page, platform } = await opened({
      selectLevel: "[3]",
      selectOldYear: "[1]",
      userCustomizeAnswerLogQuestions: JSON.stringify([record()]),
    });
    page.askReset();
    page.confirmReset();
    await settle();
    const { values } = platform.preferences;
    expect([values.get("selectTheme"), values.get("selectYear"), values.get("selectLevel")]).toEqual([
      "[1,2,3,4,5]",
      JSON.stringify(resetPastExams),
      "[3]",
    ]);
    // The run's own past exams survive a reset; only the log that made the run resumable goes.
    expect([values.has("userCustomizeAnswerLogQuestions"), values.get("selectOldYear")]).toEqual([
      false,
      "[1]",
    ]);
    expect([page.state.customLog, page.state.resetOpen]).toEqual([[], false]);
  });

  // A failed past-exam request raises the network dialog, a failed subject request is only logged.
  // The failed flag is set because no list was loaded before, and the empty reply to the other
  // request must not count as a failure.
  it.each([
    ["/customize_year", 1, "yearsFailed", "/subject", "subjectsFailed"],
    ["/subject", 0, "subjectsFailed", "/customize_year", "yearsFailed"],
  ] as const)(
    "a failed %s: %i network dialogs, the section says so",
    async (path, dialogs, flag, other, otherFlag) => {
      const { page, server, problems } = setup();
      page.open();
      await server.fail(path);
      await server.reply(other, []);
      expect([problems(), page.state[flag], page.state[otherFlag]]).toEqual([dialogs, true, false]);
    },
  );

  it("the custom log and the run selections are read again when the runner is left", async () => {
    const { page, platform } = await opened();
    // Written straight into the store, as the runner would do without the page knowing.
    platform.preferences.values.set("userCustomizeAnswerLogQuestions", JSON.stringify([record()]));
    platform.preferences.values.set("selectOldYear", `[${Y}]`);
    await page._loadUserAnswerLogQuestions();
    expect([page.state.customLog.length, page.state.oldYear]).toEqual([1, [Y]]);
  });
});

describe("the resume control shows the custom log as stored now", () => {
  afterEach(() => vi.restoreAllMocks());
  // The last column lists the start indexes of runs opened after the new one: empty when the
  // resume tap must do nothing, 1 when the new run's single record has no resume point.
  it.each([
    ["back before any answer: the key is gone", undefined, []],
    ["back after one answer of the new run", JSON.stringify([record()]), [1]],
    ["a log no runner could read", "[{", []],
  ])("a new run, then %s", async (_case, storedAfter, resumes) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { page, runs, platform } = await opened({
      selectYear: `[${X}]`,
      userCustomizeAnswerLogQuestions: JSON.stringify([record({ currentQuestionIndex: 12 })]),
    });
    page.tapStart();
    await settle();
    // The discarded run is not offered, not even before the runner is left.
    expect(page.state.customLog).toEqual([]);
    // Set only after settling, since the new run's pending removal of this key could otherwise
    // delete the value.
    if (storedAfter !== undefined)
      platform.preferences.values.set("userCustomizeAnswerLogQuestions", storedAfter);
    await page._loadUserAnswerLogQuestions();
    page.tapResume();
    // The first launch is the new run itself, starting at 0, so it is skipped.
    expect(runs.slice(1).map((run) => run.start)).toEqual(resumes);
    for (const run of runs) expect(run.selections.pastExams).toEqual([X]);
  });
});

describe("a stored selection over the server's limits", () => {
  const removed = 30_000_000;
  // Consecutive ids, for example many(3) gives 30000000, 30000001, 30000002; none of the default
  // range appears in the groups.
  const many = (count: number, from = removed) => Array.from({ length: count }, (_, i) => from + i);

  // Repeats collapse to one id and ids outside the replied groups are dropped, so 6000 copies of X
  // become [X] and 5000 unknown ids plus 20200606 become [20200606]. The third case takes the same
  // path through the run's selection, on resuming.
  it.each([
    ["thousands of repeats", { selectYear: JSON.stringify(Array(6000).fill(X)) }, "newRun", [X]],
    [
      "past exams the category no longer has",
      { selectYear: JSON.stringify([...many(5000), 20200606]) },
      "newRun",
      [20200606],
    ],
    [
      "a run's selection from another category",
      {
        selectOldYear: JSON.stringify([X, ...many(5000)]),
        userCustomizeAnswerLogQuestions: JSON.stringify([record({ currentQuestionIndex: 3 })]),
      },
      "continue",
      [X],
    ],
  ])("is repaired before it is sent: %s", async (_case, stored, action, pastExams) => {
    const { page, runs, problems, platform } = await opened(stored);
    if (action === "newRun") page.tapStart();
    else page.tapResume();
    await settle();
    expect(runs.map((run) => run.selections.pastExams)).toEqual([pastExams]);
    expect([problems(), page.state.tooLargeFor]).toEqual([0, undefined]);
    // The repaired list is what gets stored for the run, so a later resume starts from the short
    // one.
    if (action === "newRun")
      expect(platform.preferences.values.get("selectOldYear")).toBe(JSON.stringify(pastExams));
  });

  it("too large even so: the page says to choose fewer, and nothing starts", async () => {
    // All 5001 ids are distinct and listed in the reply below, so there is nothing to prune and
    // the fitting has to give up.
    const exams = many(5001, 1_000_000);
    const { page, runs, server, problems, platform } = setup({ selectYear: JSON.stringify(exams) });
    page.open();
    await server.reply("/customize_year", [{ year: 2020, list: exams.map((id) => ({ id, name: "1" })) }]);
    await server.reply("/subject", [subject(1, [])]);
    const log = platform.preferences.values.get("userCustomizeAnswerLogQuestions");
    page.tapStart();
    await settle();
    // The refusal uses the page's own dialog, so the count of network problems stays 0.
    expect([runs, problems(), page.state.tooLargeFor]).toEqual([[], 0, "newRun"]);
    expect(platform.preferences.values.get("userCustomizeAnswerLogQuestions")).toBe(log);
    page.closeTooLarge();
    expect(page.state.tooLargeFor).toBeUndefined();
  });
});
