/*
 * Drives ReviewPageState against an in-memory platform and a fake server whose replies each test
 * releases by hand. A helper stores a list, opens the page and answers the first fetch; the tests
 * then move, filter, remove or clear, and compare the state with what was written to the
 * preferences. Holding replies or writes back makes the moments in between visible, such as a late
 * reply or a removal not yet stored.
 */
import { describe, expect, it } from "vitest";
import { InterstitialGate } from "../ads/interstitial_gate";
import { ApiService } from "../common/api_service";
import { ConsentManager } from "../common/consent_manager";
import { ProgressStore, type QuestionRef } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import { aQuestion, jsonResponse } from "../test/builders";
import { FakeServer, settle } from "../test/fake_server";
import { ReviewPageState, type ReviewVariant } from "./review_state";

/**
 * `listKey` is the preferences key of the list, and the tests read and write the stored text under
 * it.
 */
const notebook: ReviewVariant = { listKey: "errorQuestions", star: true, screenView: "yearError" };
const starred: ReviewVariant = { listKey: "tagQuestions", star: false };

/**
 * The id is the question number plus 100, so an id and a number mixed up in the code would show as
 * a mismatch.
 */
const ref = (id: number, examId = 20200822, subjectId = 1): QuestionRef => ({
  id,
  questionId: id - 100,
  examId,
  subjectId,
  categoryId: examId,
});
/**
 * Builds the server's record from the reference. The ids have to agree, because a record with
 * another id is treated as a failed reply.
 */
const recordOf = (r: QuestionRef) =>
  aQuestion({ id: r.id, question_id: r.questionId, test_id: r.examId, subject_id: r.subjectId as number });

/**
 * Takes a list of references, or raw text for stored content that is no proper list. With a
 * non-empty list the first question is already loaded on return; with raw text no request is
 * answered, and the test has to do that itself.
 */
async function opened(stored: QuestionRef[] | string, variant = notebook) {
  const platform = memoryPlatform();
  const server = new FakeServer();
  const store = new ProgressStore(platform.preferences);
  let problems = 0;
  const text = typeof stored === "string" ? stored : JSON.stringify(stored);
  // Set directly on the map, which doesn't count as a write, so `writes` holds only what the page
  // itself stores.
  platform.preferences.values.set(variant.listKey, text);
  const page = new ReviewPageState({
    variant,
    tableName: "t1",
    api: new ApiService(server.http, "/api", "/static/"),
    store,
    analytics: platform.analytics,
    notices: { showNetworkProblem: () => problems++, showSnackBar: () => {} },
    interstitial: new InterstitialGate({
      ads: platform.ads,
      consent: new ConsentManager(platform.consent),
      store,
      unitId: "unit",
    }),
  });
  page.open();
  await settle();
  /** Answers the oldest "/question" request with the record of the reference it asked for. */
  const answer = async () => {
    // Needs a pending request, so call it only after an action that fetches. The id it returns
    // lets a test check which question was asked for.
    const request = server.take("/question");
    const id = (request.body as { id: number }).id;
    // The reference may no longer be in the list, in which case one is made up from the id alone.
    const asked = page.state.allQuestions.find((r) => r.id === id) ?? ref(id);
    request.resolve(jsonResponse([recordOf(asked)]));
    await settle();
    return id;
  };
  if (typeof stored !== "string" && stored.length > 0) await answer();
  const shownId = () => (page.state.card.kind === "question" ? page.state.card.question.id : undefined);
  return { platform, server, page, answer, shownId, problems: () => problems };
}

describe("ReviewPageState", () => {
  it("removing the third of five shows the second", async () => {
    const refs = [101, 102, 103, 104, 105].map((id) => ref(id));
    const { page, answer, shownId, platform } = await opened(refs);
    page.next();
    await answer();
    page.next();
    await answer();
    // Index 2 of five, id 103, goes and the index steps back to 1. Question 102 was shown before
    // but is fetched again, which is why another answer follows.
    page.remove();
    expect(page.state.currentIndex).toBe(1);
    expect(await answer()).toBe(102);
    expect(shownId()).toBe(102);
    expect(page.state.filteredQuestions.map((r) => r.id)).toEqual([101, 102, 104, 105]);
    expect(platform.preferences.values.get("errorQuestions")).toBe(
      JSON.stringify(refs.filter((r) => r.id !== 103)),
    );
  });

  it("removing the only question of a date moves the date filter back; the date goes once written", async () => {
    const refs = [ref(101, 20200101), ref(102, 20210101), ref(103, 20200101), ref(104, 20220101)];
    const { page, answer, shownId, platform } = await opened(refs);
    expect(page.state.examGroups).toEqual(["all", 20200101, 20210101, 20220101]);
    // Index 3 of the groups is 20220101, whose only reference is 104.
    page.chooseExamDate(3);
    expect(await answer()).toBe(104);
    // With the write held back, the first half of the test sees the state between the removal and
    // its storing.
    const release = platform.preferences.holdWrites();
    page.remove();
    expect(page.state.examIndex).toBe(2);
    // The choice has already moved to index 2, date 20210101, but the emptied date stays among the
    // groups until the write is through. It is the last group, so dropping it later leaves index 2
    // pointing at the same date.
    expect(page.state.examGroups).toEqual(["all", 20200101, 20210101, 20220101]);
    expect(page.state.filteredQuestions.map((r) => r.id)).toEqual([102]);
    await answer();
    expect(shownId()).toBe(102);
    release();
    await settle();
    expect(page.state.examGroups).toEqual(["all", 20200101, 20210101]);
    expect(page.state.examIndex).toBe(2);
  });

  it.each([
    ["the notebook", notebook, "tagQuestions"],
    ["the starred list", starred, "errorQuestions"],
  ])(
    "clearing %s keeps the subject choice and leaves the other list alone",
    async (_case, variant, other) => {
      // Date index 2 and subject 2 both fit reference 102 alone, so both filters are in force when
      // the list is cleared.
      const refs = [ref(101, 20200101, 1), ref(102, 20210101, 2)];
      const { page, answer, platform } = await opened(refs, variant);
      platform.preferences.values.set(other, "[]");
      page.chooseExamDate(2);
      await answer();
      // The filtered list still holds the same question, yet choosing the subject fetches it once
      // more.
      page.chooseSubject(2);
      await answer();
      page.clear();
      await settle();
      expect(platform.preferences.values.get(variant.listKey)).toBe("[]");
      // The other list is checked through the writes as well, because storing the same "[]" again
      // would not show in its value.
      expect(platform.preferences.writes.map(([key]) => key)).not.toContain(other);
      // After clearing only "all" is left of the dates, so the date index has to return to 0,
      // while the subject number stays valid without any references.
      expect(page.state).toMatchObject({
        subjectIndex: 2,
        examIndex: 0,
        examGroups: ["all"],
        filteredQuestions: [],
        isLoading: false,
      });
    },
  );

  it("a late reply for a position left is dropped", async () => {
    const refs = [101, 102, 103].map((id) => ref(id));
    const { page, server, shownId } = await opened(refs);
    page.next();
    // The second move comes before the first reply, leaving two requests open. They are taken
    // oldest first: `left` asked for 102 and `current` for 103.
    page.next();
    await settle();
    const left = server.take("/question");
    const current = server.take("/question");
    current.resolve(jsonResponse([recordOf(ref(103))]));
    await settle();
    // Arrives after 103 is shown; accepting it would put question 102 on the card while the index
    // says 2.
    left.resolve(jsonResponse([recordOf(ref(102))]));
    await settle();
    expect([page.state.currentIndex, shownId(), page.state.isLoading]).toEqual([2, 103, false]);
  });

  it("an entry whose question is gone (an empty reply) stays until the learner removes it", async () => {
    const refs = [ref(101), ref(102)];
    const { page, server, answer, platform, problems } = await opened(refs);
    page.next();
    // Status 200 with no records is the one reply that means the question is gone. It is no
    // network problem, so no notice appears and nothing is stored until the removal.
    await server.reply("/question", [], 200);
    expect(page.state.card).toEqual({ kind: "gone", id: 102 });
    expect(problems()).toBe(0);
    expect(platform.preferences.writes).toEqual([]);
    page.remove();
    expect(await answer()).toBe(101);
    expect(platform.preferences.values.get("errorQuestions")).toBe(JSON.stringify([ref(101)]));
  });

  // Neither a 404 nor a record with the wrong id proves that the question was deleted; taking one
  // for "gone" would let the learner remove a good entry.
  it.each([
    ["a proxy's HTML page with 404", () => new Response("<html>Not Found</html>", { status: 404 })],
    ["a JSON 404 from a wrong address", () => jsonResponse({ error: "not found" }, 404)],
    ["another question's record", () => jsonResponse([recordOf(ref(105))])],
  ])("%s is a failed reply: nothing may be removed, and 다시 시도 fetches again", async (_case, reply) => {
    const { page, server, answer, shownId, platform, problems } = await opened([ref(101), ref(102)]);
    page.next();
    server.take("/question").resolve(reply());
    await settle();
    expect([page.state.card.kind, problems()]).toEqual(["failed", 1]);
    // Must do nothing on a failed card: the page offers no removal there, and the state object
    // refuses it too.
    page.remove();
    expect(platform.preferences.writes).toEqual([]);
    page.retry();
    expect(await answer()).toBe(102);
    expect(shownId()).toBe(102);
  });

  it("a failed fetch shows the network problem, not the question left, and the position can be fetched again", async () => {
    const { page, server, answer, shownId, problems } = await opened([ref(101), ref(102)]);
    page.next();
    await server.fail("/question");
    expect([problems(), page.state.card.kind, page.state.currentIndex]).toEqual([1, "failed", 1]);
    // Neither call may act while no question is loaded, and neither may start a request; only the
    // retry fetches again.
    page.remove();
    page.toggleStar();
    expect(server.pendingUrls).toEqual([]);
    page.retry();
    expect(await answer()).toBe(102);
    expect(shownId()).toBe(102);
  });

  it("an unreadable stored list shows the empty state and is kept aside before the first write", async () => {
    // Valid JSON, but "soon" is no exam id and the other fields are absent, so no element can be
    // used.
    const unreadable = '[{"id":101,"examId":"soon"}]';
    const { page, server, platform } = await opened(unreadable);
    // The groups are empty here, without even "all", unlike after a clearing; the page hides the
    // date filter in that case.
    expect(page.state).toMatchObject({ listRead: true, filteredQuestions: [], examGroups: [] });
    expect(server.pendingUrls).toEqual([]);
    page.clear();
    await settle();
    // The old text is kept under a key of its own before "[]" replaces it, so what could not be
    // read is not lost.
    expect(JSON.parse(platform.preferences.values.get("errorQuestions.unreadable") ?? "[]")).toEqual([
      { savedAt: expect.any(String), text: unreadable },
    ]);
    expect(platform.preferences.values.get("errorQuestions")).toBe("[]");
  });

  it.each([
    ["notebook", notebook],
    ["starred list", starred],
  ])(
    "the %s with one bad element among good ones shows the good ones, and keeps the whole text before a write",
    async (_case, variant) => {
      const text = JSON.stringify([ref(101), { id: 102, examId: "soon" }, ref(103)]);
      const { page, answer, platform } = await opened(text, variant);
      // The list was stored as raw text, so the first question's request is still open and is
      // answered here.
      await answer();
      expect(page.state.allQuestions.map((r) => r.id)).toEqual([101, 103]);
      // Removes 101 at index 0, and 103 moves up into its place. The write that follows holds only
      // the readable rest, so the bad element survives solely in the text kept aside.
      page.remove();
      expect(await answer()).toBe(103);
      expect(JSON.parse(platform.preferences.values.get(`${variant.listKey}.unreadable`) ?? "[]")).toEqual([
        { savedAt: expect.any(String), text },
      ]);
      expect(JSON.parse(platform.preferences.values.get(variant.listKey) ?? "")).toEqual([ref(103)]);
    },
  );
});
