import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory";
import { aCategory } from "../test/builders";
import {
  type Archive,
  backupKey,
  liveKeys,
  ProgressStore,
  StoredValueError,
  switchIntentKey,
  unclaimedKey,
} from "./progress_store";

let prefs: MemoryPreferences;
let store: ProgressStore;

beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new ProgressStore(prefs);
});

const catA = aCategory({ table_name: "A", oss_name: "a", name: "가 시험" });
const catB = aCategory({ table_name: "B", oss_name: "b", name: "나 시험", pdf: 0 });
const logA = [{ id: 57, list: [{ id: 1, option: 2, correctOption: 2 }], total: 1, errorTotal: 0 }];

/** The texts kept under a key's backup key, oldest first. */
const rescued = async (key: string) => (await store.readBackups(backupKey(key))).map((backup) => backup.text);

/** Every text the store still holds: the values, every text rescued under a backup key, and the texts
 * inside parked entries. */
async function everyText(): Promise<string[]> {
  const texts = [...prefs.values.values()];
  for (const key of [...prefs.values.keys()].filter((k) => k.endsWith(".unreadable") || k === unclaimedKey))
    for (const backup of await store.readBackups(key)) {
      texts.push(backup.text);
      if (key === unclaimedKey)
        texts.push(...Object.values(JSON.parse(backup.text) as Record<string, string>));
    }
  return texts;
}

/** The past exams of each test category, as the server would list them. */
const examsOf: Record<string, number[]> = { A: [57, 58], B: [88] };
const examIdsOf = async (tableName: string) => examsOf[tableName] ?? [];

async function pick(record: typeof catA) {
  const archive = await store.archiveCurrentCategory();
  await store.restoreCategory(archive, record, examIdsOf);
}

describe("reading a stored list", () => {
  it("a list reads as stored", async () => {
    prefs.values.set("selectYear", "[1,2]");
    await expect(store.readList("selectYear")).resolves.toEqual([1, 2]);
  });

  it("reads a log record whose resume point is null", async () => {
    const stored = '[{"id":57,"list":[],"total":0,"errorTotal":0,"currentQuestionIndex":null}]';
    prefs.values.set("userAnswerLogQuestions", stored);
    await expect(store.readList("userAnswerLogQuestions")).resolves.toEqual(JSON.parse(stored));
  });

  it("writes no backup for a value that was read fine", async () => {
    prefs.values.set("errorQuestions", "[]");
    await store.readList("errorQuestions");
    await store.writeList("errorQuestions", []);
    expect(prefs.values.has(backupKey("errorQuestions"))).toBe(false);
  });

  it("tells its listeners of every failed write, and the caller sees its own failure", async () => {
    const failed: string[] = [];
    store.onWriteFailure((key) => failed.push(key));
    prefs.failingWrites.add("errorQuestions");
    await expect(store.writeList("errorQuestions", [])).rejects.toThrow();
    await store.writeList("tagQuestions", []);
    await store.writeList("errorQuestions", []).catch(() => {});
    expect(failed).toEqual(["errorQuestions", "errorQuestions"]);
  });

  it("a read sees the write asked for just before it", async () => {
    void store.writeList("selectTheme", [3]);
    await expect(store.readList("selectTheme")).resolves.toEqual([3]);
  });

  it("keeps writes to one key in call order", async () => {
    prefs.values.set("selectYear", "oops");
    await expect(store.readList("selectYear")).rejects.toThrow();
    const first = store.writeList("selectYear", [1]);
    const second = store.writeList("selectYear", [2]);
    await Promise.all([first, second]);
    expect(prefs.values.get("selectYear")).toBe("[2]");
  });
});

describe("writes the store refused", () => {
  it.each([
    ["another key's write lands", async () => store.writeList("selectTheme", [9]), "[2]"],
    ["a flush", async () => store.flush(), "[2]"],
    ["the key's own next write lands", async () => store.writeList("selectYear", [3]), "[3]"],
  ])("are read back, and the latest goes in once %s", async (_case, land, stored) => {
    prefs.failingWrites.add("selectYear");
    await store.writeList("selectYear", [1]).catch(() => {});
    const second = store.writeList("selectYear", [2]).catch(() => {});
    await expect(store.readList("selectYear")).resolves.toEqual([2]);
    await second;
    expect(store.hasRefusedWrites()).toBe(true);
    prefs.failingWrites.clear();
    await land();
    await store.flush();
    expect(prefs.values.get("selectYear")).toBe(stored);
    expect(prefs.writes.filter(([key]) => key === "selectYear").map(([, v]) => v)).not.toContain("[1]");
    expect(store.hasRefusedWrites()).toBe(false);
  });
});

describe("reading the same text again", () => {
  const key = "userAnswerLogQuestions";
  const record = (id: number, answers: number) => ({
    id,
    list: Array.from({ length: answers }, (_, n) => ({ id: n + 1, option: n % 4, correctOption: 1 })),
    total: 0,
    errorTotal: answers,
  });
  const stored = [record(57, 3), record(58, 2)];

  it("hands back the value parsed before, which no reader can change", async () => {
    prefs.values.set(key, JSON.stringify(stored));
    const first = await store.readList(key);
    await expect(store.readList(key)).resolves.toBe(first);
    expect(() => {
      (first?.[0]?.list[0] as { option: number }).option = 3;
    }).toThrow(TypeError);
  });

  it.each([
    ["a write of a new list", async (next: typeof stored) => store.writeList(key, next)],
    [
      "a write of the list read with one record changed",
      async (next: typeof stored) => {
        const read = (await store.readList(key)) ?? [];
        await store.writeList(key, [read[0] as (typeof read)[number], next[1] as (typeof next)[number]]);
      },
    ],
    [
      "an outside change of the stored text",
      async (next: typeof stored) => prefs.values.set(key, JSON.stringify(next)),
    ],
  ])("after %s, a read gives the new value", async (_case, change) => {
    prefs.values.set(key, JSON.stringify(stored));
    const before = await store.readList(key);
    const next = [stored[0] as (typeof stored)[number], record(58, 4)];
    await change(next);
    const after = await store.readList(key);
    expect(after).not.toBe(before);
    expect(after).toEqual(next);
    expect(after).toEqual(JSON.parse(prefs.values.get(key) ?? ""));
  });

  it("an outside change to text that cannot be decoded fails the read and is kept aside", async () => {
    prefs.values.set(key, JSON.stringify(stored));
    await store.readList(key);
    prefs.values.set(key, "[{oops");
    await expect(store.readList(key)).rejects.toBeInstanceOf(StoredValueError);
    await store.writeList(key, stored);
    expect(await rescued(key)).toEqual(["[{oops"]);
  });

  it("a list written with records it read is stored as JSON.stringify gives it, and read as written then", async () => {
    prefs.values.set(key, JSON.stringify(stored));
    const read = (await store.readList(key)) ?? [];
    const added = record(59, 1);
    const list = [...read, added];
    await store.writeList(key, list);
    expect(prefs.values.get(key)).toBe(JSON.stringify(list));
    // What was written is what is read, whatever the writer does with its own objects afterwards.
    added.total = 99;
    await expect(store.readList(key)).resolves.toEqual([...stored, record(59, 1)]);
  });
});

describe("the current category", () => {
  it("reads the stored record whole", async () => {
    const record = { ...catA, extra: "kept" };
    prefs.values.set("curExample", JSON.stringify(record));
    await expect(store.readCurrentCategory()).resolves.toEqual(record);
  });
});

describe("archive and restore", () => {
  it("first pick: userData becomes {}, the live keys [] and curExample the record", async () => {
    await pick(catA);
    expect(prefs.writes.map(([key]) => key)).toEqual([
      "userData",
      switchIntentKey,
      "tagQuestions",
      "errorQuestions",
      "userAnswerLogQuestions",
      "userThemeAnswerLogQuestions",
      "userCustomizeAnswerLogQuestions",
      "selectYear",
      "selectTheme",
      "curExample",
      switchIntentKey,
    ]);
    expect(prefs.values.has(switchIntentKey)).toBe(false);
    expect(prefs.values.get("userData")).toBe("{}");
    for (const key of liveKeys) expect(prefs.values.get(key)).toBe("[]");
    expect(prefs.values.get("curExample")).toBe(JSON.stringify(catA));
  });

  it("A → B → A brings A's progress back and archives B's", async () => {
    await pick(catA);
    prefs.values.set("userAnswerLogQuestions", JSON.stringify(logA));
    prefs.values.set("selectLevel", "[1,2]");
    await pick(catB);
    expect(prefs.values.get("userAnswerLogQuestions")).toBe("[]");
    prefs.values.set(
      "tagQuestions",
      JSON.stringify([{ id: 9, questionId: 1, examId: "20200822", subjectId: 1, categoryId: 57 }]),
    );
    await pick(catA);

    expect(prefs.values.get("userAnswerLogQuestions")).toBe(JSON.stringify(logA));
    expect(prefs.values.get("tagQuestions")).toBe("[]");
    const archive = JSON.parse(prefs.values.get("userData") ?? "") as Archive;
    expect(archive.B?.tagQuestions).toEqual([
      { id: 9, questionId: 1, examId: "20200822", subjectId: 1, categoryId: 57 },
    ]);
    expect(Object.keys(archive.A ?? {})).toEqual([...liveKeys]);
    expect(prefs.values.get("selectLevel")).toBe("[1,2]");
  });

  it('a category named "__proto__" is archived like any other, touching no prototype', async () => {
    const odd = aCategory({ table_name: "__proto__", oss_name: "p", name: "이상한 시험" });
    await pick(odd);
    prefs.values.set("userAnswerLogQuestions", JSON.stringify(logA));
    await pick(catB);
    await pick(odd);
    expect(prefs.values.get("userAnswerLogQuestions")).toBe(JSON.stringify(logA));
    expect(Object.keys(JSON.parse(prefs.values.get("userData") ?? ""))).toEqual(["__proto__", "B"]);
    expect(({} as Record<string, unknown>).userAnswerLogQuestions).toBeUndefined();
  });

  it("picking the current category again leaves its progress as it was", async () => {
    await pick(catA);
    prefs.values.set("userAnswerLogQuestions", JSON.stringify(logA));
    await pick(catA);
    expect(prefs.values.get("userAnswerLogQuestions")).toBe(JSON.stringify(logA));
  });

  it('archives a live key holding "null" as an empty list', async () => {
    await pick(catA);
    prefs.values.set("errorQuestions", "null");
    const archive = await store.archiveCurrentCategory();
    expect(archive.A?.errorQuestions).toEqual([]);
  });

  it("an absent live key leaves the archived member as it was", async () => {
    prefs.values.set("curExample", JSON.stringify(catA));
    prefs.values.set("userData", JSON.stringify({ A: { selectYear: [20200822] } }));
    const archive = await store.archiveCurrentCategory();
    expect(archive.A?.selectYear).toEqual([20200822]);
  });

  it("an unreadable live key is passed over, then kept under its backup key when the restore replaces it", async () => {
    prefs.values.set("curExample", JSON.stringify(catA));
    prefs.values.set("userAnswerLogQuestions", JSON.stringify(logA));
    prefs.values.set("tagQuestions", "[{");
    await pick(catB);
    const archive = JSON.parse(prefs.values.get("userData") ?? "") as Archive;
    expect(archive.A?.userAnswerLogQuestions).toEqual(logA);
    expect(archive.A?.tagQuestions).toEqual([]);
    expect(await rescued("tagQuestions")).toEqual(["[{"]);
    expect(prefs.values.get("tagQuestions")).toBe("[]");
  });

  it("an unreadable archive starts afresh and is kept under its backup key", async () => {
    prefs.values.set("curExample", JSON.stringify(catA));
    prefs.values.set("userData", "{not json");
    prefs.values.set("selectYear", "[1]");
    const archive = await store.archiveCurrentCategory();
    expect(archive.A?.selectYear).toEqual([1]);
    expect(await rescued("userData")).toEqual(["{not json"]);
  });

  it("restores an archive entry that lacks a member as an empty list", async () => {
    await store.restoreCategory({ A: { selectYear: [1] } as never }, catA, examIdsOf);
    expect(prefs.values.get("selectYear")).toBe("[1]");
    expect(prefs.values.get("tagQuestions")).toBe("[]");
  });

  it("writes the restore strictly one key after another", async () => {
    const order: string[] = [];
    const slow = new MemoryPreferences();
    slow.setString = async (key, value) => {
      order.push(`start ${key}`);
      await new Promise((r) => setTimeout(r, 1));
      slow.values.set(key, value);
      order.push(`end ${key}`);
    };
    await new ProgressStore(slow).restoreCategory({}, catA, examIdsOf);
    expect(order.slice(2, 6)).toEqual([
      "start tagQuestions",
      "end tagQuestions",
      "start errorQuestions",
      "end errorQuestions",
    ]);
  });
});

describe("no stored fault costs progress through a pick and a return", () => {
  const ref = (id: number) => ({ id, questionId: 1, examId: 20200822, subjectId: 1, categoryId: 57 });
  /** A's progress in every live key, distinct per key, as the live keys hold it while A is current. */
  const progressA: Record<string, string> = {
    userAnswerLogQuestions: JSON.stringify(logA),
    errorQuestions: JSON.stringify([ref(11)]),
    tagQuestions: JSON.stringify([ref(12)]),
    userThemeAnswerLogQuestions: JSON.stringify([
      { subjectId: 1, id: 57, list: [], total: 0, errorTotal: 0 },
    ]),
    userCustomizeAnswerLogQuestions: JSON.stringify([{ total: 0, errorTotal: 0, list: [] }]),
    selectYear: "[57]",
    selectTheme: "[1,2]",
  };
  const entryB = { ...Object.fromEntries(liveKeys.map((key) => [key, []])), selectYear: [88] };
  const initial: Record<string, string> = {
    ...progressA,
    curExample: JSON.stringify(catA),
    userData: JSON.stringify({ B: entryB }),
  };
  const faults: Record<string, { unreadable: string; wrongShape: string }> = {
    curExample: { unreadable: "{", wrongShape: '{"table_name":"A","name":"가 시험","pdf":"1"}' },
    userData: { unreadable: "{", wrongShape: JSON.stringify({ B: { ...entryB, errorQuestions: "x" } }) },
    ...Object.fromEntries(liveKeys.map((key) => [key, { unreadable: "[{", wrongShape: '{"x":1}' }])),
  };

  it.each(
    Object.keys(faults).flatMap((key) =>
      (["unreadable", "wrongShape", "absent"] as const).map((fault) => [key, fault]),
    ),
  )("%s %s: other keys changed 0, texts lost 0", async (key, fault) => {
    for (const [k, v] of Object.entries(initial)) prefs.values.set(k, v);
    const faulty =
      fault === "absent" ? undefined : faults[key as string]?.[fault as "unreadable" | "wrongShape"];
    if (faulty === undefined) prefs.values.delete(key);
    else prefs.values.set(key, faulty);

    await pick(catB);
    await pick(catA);

    // userData rightly gains A's entry on the way; what must hold is B's entry, unless userData is the fault.
    const others = Object.keys(initial).filter((k) => k !== key && k !== "userData");
    const changed = others.filter((k) => prefs.values.get(k) !== initial[k]);
    const archive = JSON.parse(prefs.values.get("userData") ?? "{}") as Archive;
    if (key !== "userData" && JSON.stringify(archive.B) !== JSON.stringify(entryB))
      changed.push("userData.B");
    const kept = await everyText();
    const lost = [faulty, ...others.map((k) => initial[k])].filter(
      (text) => text !== undefined && !kept.includes(text),
    );
    expect({ changed, lost }).toEqual({ changed: [], lost: [] });
  });

  it("one bad member in one category's entry leaves every other entry whole", async () => {
    const cuisine = { ...entryB, selectYear: [5] };
    const broken = JSON.stringify({
      korean_cuisine: cuisine,
      electrical: { errorQuestions: "x", selectYear: [7] },
    });
    prefs.values.set("curExample", JSON.stringify(catA));
    prefs.values.set("userData", broken);
    await store.archiveCurrentCategory();
    const archive = JSON.parse(prefs.values.get("userData") ?? "") as Archive;
    expect(archive.korean_cuisine).toEqual(cuisine);
    expect(archive.electrical).toEqual({ selectYear: [7] });
    expect(await rescued("userData")).toEqual([broken]);
  });

  it("a second fault keeps the first rescue; only the latest few are kept, each with its time", async () => {
    prefs.values.set(backupKey("selectYear"), "old bare text");
    for (const text of ["[{1", "[{2", "[{3"]) {
      prefs.values.set("selectYear", text);
      await expect(store.readList("selectYear")).rejects.toThrow();
      await store.writeList("selectYear", []);
    }
    const backups = await store.readBackups(backupKey("selectYear"));
    expect(backups.map((b) => b.text)).toEqual(["[{1", "[{2", "[{3"]);
    expect(backups.every((b) => b.savedAt !== null && !Number.isNaN(Date.parse(b.savedAt)))).toBe(true);
  });

  it("a pick of another category with progress of its own leaves the unclaimed progress for the right one", async () => {
    for (const [k, v] of Object.entries(progressA)) prefs.values.set(k, v);
    prefs.values.set("userData", JSON.stringify({ B: entryB }));
    await pick(catB);
    expect(prefs.values.get("selectYear")).toBe("[88]");
    expect(prefs.values.has(unclaimedKey)).toBe(true);
    await pick(catA);
    expect(prefs.values.get("userAnswerLogQuestions")).toBe(progressA.userAnswerLogQuestions);
    expect(prefs.values.has(unclaimedKey)).toBe(false);
  });
});

describe("advertisement switches", () => {
  it("stores the four members in order", async () => {
    await store.storeAdSwitches({ banner: 0, inline_banner: 1, interstitial: 0, reward: 1, other: "x" });
    expect(prefs.writes).toEqual([
      ["bannerAdStatus", "0"],
      ["inlineAdStatus", "1"],
      ["insertAdStatus", "0"],
      ["rewardAdStatus", "1"],
    ]);
  });

  it("a text member stops the writes after the ones already made", async () => {
    prefs.values.set("insertAdStatus", "0");
    await expect(
      store.storeAdSwitches({ banner: 1, inline_banner: 1, interstitial: "1", reward: 0 }),
    ).rejects.toThrow();
    expect(prefs.writes.map(([key]) => key)).toEqual(["bannerAdStatus", "inlineAdStatus"]);
    await expect(store.readAdSwitch("insertAdStatus")).resolves.toBe(0);
    await expect(store.readAdSwitch("rewardAdStatus")).resolves.toBe(1);
  });
});

describe("a pick cut short by a kill", () => {
  const ref = (id: number, categoryId: number) => ({
    id,
    questionId: 1,
    examId: 20200822,
    subjectId: 1,
    categoryId,
  });
  const progressA: Record<string, string> = {
    userAnswerLogQuestions: JSON.stringify(logA),
    errorQuestions: JSON.stringify([ref(11, 57)]),
    tagQuestions: JSON.stringify([ref(12, 58)]),
    userThemeAnswerLogQuestions: JSON.stringify([
      { subjectId: 1, id: 57, list: [], total: 0, errorTotal: 0 },
    ]),
    userCustomizeAnswerLogQuestions: "[]",
    selectYear: "[57]",
    selectTheme: "[1,2]",
  };
  const entryB: Record<string, number[]> = {
    ...Object.fromEntries(liveKeys.map((key) => [key, []])),
    selectYear: [88],
  };
  const progressB = Object.fromEntries(liveKeys.map((key) => [key, JSON.stringify(entryB[key])]));

  /** A store that dies after `limit` writes: every write after it fails, as none would happen. */
  function killedAfter(limit: number): ProgressStore {
    const dying = new MemoryPreferences();
    let writes = 0;
    const die = () => {
      if (writes >= limit) throw new Error("killed");
      writes += 1;
    };
    Object.assign(dying, {
      getString: (key: string) => prefs.getString(key),
      setString: async (key: string, value: string) => {
        die();
        await prefs.setString(key, value);
      },
      remove: async (key: string) => {
        die();
        await prefs.remove(key);
      },
    });
    return new ProgressStore(dying);
  }

  /** The chooser's archive, then the pick of `record`, on a store that dies after `limit` writes. */
  const pickKilled = (limit: number, record: typeof catA) => {
    const dying = killedAfter(limit);
    return expect(
      (async () => dying.restoreCategory(await dying.archiveCurrentCategory(), record, examIdsOf))(),
    ).rejects.toThrow("killed");
  };

  /** The live keys' texts as they are stored now. */
  const liveTexts = () => Object.fromEntries(liveKeys.map((key) => [key, prefs.values.get(key)]));
  const currentTable = () =>
    (JSON.parse(prefs.values.get("curExample") ?? "null") as { table_name: string } | null)?.table_name;

  // userData, the intent, seven live keys, curExample, the intent's removal.
  it.each(Array.from({ length: 11 }, (_, n) => [n]))(
    "A → B killed after write %i: after a restart the live keys are wholly one category's, and a return to A finds A's",
    async (limit) => {
      for (const [k, v] of Object.entries(progressA)) prefs.values.set(k, v);
      prefs.values.set("curExample", JSON.stringify(catA));
      prefs.values.set("userData", JSON.stringify({ B: entryB }));
      await pickKilled(limit, catB);

      await expect(store.finishCategorySwitch(async () => true)).resolves.toMatch(/none|finished/);
      expect(prefs.values.has(switchIntentKey)).toBe(false);
      expect(liveTexts()).toEqual(currentTable() === "A" ? progressA : progressB);

      await pick(catB);
      await pick(catA);
      expect(liveTexts()).toEqual(progressA);
      expect((JSON.parse(prefs.values.get("userData") ?? "") as Archive).B).toEqual(entryB);
    },
  );

  // userData, a parked entry, the intent, seven live keys, curExample, the parked entry's removal, the
  // intent's removal.
  it.each(Array.from({ length: 13 }, (_, n) => [n]))(
    "a claim killed after write %i: A's parked progress ends up live under A or still parked, never lost",
    async (limit) => {
      for (const [k, v] of Object.entries(progressA)) prefs.values.set(k, v);
      await pickKilled(limit, catA);

      await store.finishCategorySwitch(async () => true);
      const parked = (await store.readBackups(unclaimedKey)).map(
        (b) => JSON.parse(b.text) as Record<string, string>,
      );
      if (currentTable() === "A") {
        expect(liveTexts()).toEqual(progressA);
        expect(parked).toEqual([]);
      } else {
        const kept = await everyText();
        expect(Object.values(progressA).filter((text) => !kept.includes(text))).toEqual([]);
        await pick(catA);
        expect(liveTexts()).toEqual(progressA);
      }
    },
  );

  it("an intent naming a category the catalog no longer has: every text kept, and no current category", async () => {
    for (const [k, v] of Object.entries(progressA)) prefs.values.set(k, v);
    prefs.values.set("curExample", JSON.stringify(catA));
    prefs.values.set("userData", JSON.stringify({ B: entryB }));
    await pickKilled(5, catB);
    const before = [...prefs.values.values()];

    await expect(store.finishCategorySwitch(async (table) => table !== "B")).resolves.toBe("abandoned");
    expect(prefs.values.has("curExample")).toBe(false);
    expect(prefs.values.has(switchIntentKey)).toBe(false);
    const kept = await everyText();
    expect(before.filter((text) => !kept.includes(text))).toEqual([]);
    // The next pick parks the mixed live keys and brings A back from its archive entry.
    await pick(catA);
    expect(liveTexts()).toEqual(progressA);
  });

  it.each([
    ["a text that is no JSON", "{"],
    ["a record without a category", '{"claimed":null}'],
  ])("an intent record of %s is abandoned and kept", async (_case, text) => {
    prefs.values.set("curExample", JSON.stringify(catA));
    prefs.values.set(switchIntentKey, text);
    await expect(store.finishCategorySwitch()).resolves.toBe("abandoned");
    expect(await rescued(switchIntentKey)).toEqual([text]);
    expect(await rescued("curExample")).toEqual([JSON.stringify(catA)]);
  });
});

describe("claiming parked progress", () => {
  const parkedWith = (texts: Record<string, string>) => {
    for (const [k, v] of Object.entries(texts)) prefs.values.set(k, v);
  };
  const ref = (categoryId: number) =>
    JSON.stringify([{ id: 9, questionId: 1, examId: 1, subjectId: 1, categoryId }]);

  it.each([
    ["the past-exam log names only A's exams", { userAnswerLogQuestions: JSON.stringify(logA) }, true],
    [
      "log and starred list name A's exams",
      { userAnswerLogQuestions: JSON.stringify(logA), tagQuestions: ref(58) },
      true,
    ],
    [
      "one reference names an exam A lacks",
      { userAnswerLogQuestions: JSON.stringify(logA), errorQuestions: ref(88) },
      false,
    ],
    [
      "only B's exams",
      {
        userThemeAnswerLogQuestions: JSON.stringify([
          { subjectId: 1, id: 88, list: [], total: 0, errorTotal: 0 },
        ]),
      },
      false,
    ],
    ["no past exam named at all (only selections)", { selectYear: "[57]", selectTheme: "[1]" }, false],
    ["an unreadable log", { userAnswerLogQuestions: "[{" }, false],
  ])("%s: claimed by A = %s", async (_case, texts, claimed) => {
    parkedWith(texts);
    await pick(catA);
    for (const [key, text] of Object.entries(texts)) expect(prefs.values.get(key) === text).toBe(claimed);
    expect(prefs.values.has(unclaimedKey)).toBe(!claimed);
  });

  it("asks for the picked category's past exams only when there is parked progress to claim", async () => {
    const asked: string[] = [];
    const archive = await store.archiveCurrentCategory();
    await store.restoreCategory(archive, catA, async (table) => {
      asked.push(table);
      return [];
    });
    expect(asked).toEqual([]);
  });
});
