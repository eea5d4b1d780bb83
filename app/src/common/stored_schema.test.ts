import { beforeEach, describe, expect, it } from "vitest";
import { readHistory, readNotebookSwitch, readOwner, readSitting } from "../mock/sitting_store";
import { MemoryPreferences } from "../platform/memory";
import { aCategory } from "../test/builders";
import {
  backupKey,
  type ListKey,
  listKeys,
  ProgressStore,
  StoredValueError,
  switchIntentKey,
  unclaimedKey,
} from "./progress_store";
import { appThemeKey, questionTextScaleKey, readReadingSettings } from "./reading_settings";
import { historyKey, notebookSwitchKey, ownerKey, sittingKey } from "./stored_mock_exam";

let prefs: MemoryPreferences;
let store: ProgressStore;

beforeEach(() => {
  prefs = new MemoryPreferences();
  store = new ProgressStore(prefs);
});

const refused = "refused";
const texts = async (key: string) => (await store.readBackups(key)).map((backup) => backup.text);

/** How the app reads a key, how it next replaces the value, and where it keeps a text it could not read. */
interface Row {
  key: string;
  read: () => Promise<unknown>;
  /** Nothing for a key whose read itself writes the value back (the archive, the intent record). */
  replace?: () => Promise<void>;
  kept: () => Promise<string[]>;
  wrongShape: string;
  /** What the read gives: absent, "null", text that is no JSON, a value of the wrong shape. */
  reads: [unknown, unknown, unknown, unknown];
  /** Whether the text survives the replacement under the backup key, per case. */
  keeps: [boolean, boolean, boolean, boolean];
}

const readList = (key: ListKey) => () => store.readList(key);
const lists: [ListKey, string][] = [
  ["userAnswerLogQuestions", '[{"id":1,"list":[],"total":"3","errorTotal":0}]'],
  ["errorQuestions", '[{"id":"x"}]'],
  ["tagQuestions", '[{"id":1,"questionId":1,"examId":"soon","subjectId":1,"categoryId":1}]'],
  ["userThemeAnswerLogQuestions", '[{"subjectId":"1","id":1,"list":[],"total":0,"errorTotal":0}]'],
  ["userCustomizeAnswerLogQuestions", '[{"total":0,"errorTotal":0,"list":[{"id":1}]}]'],
  ["selectYear", '["a"]'],
  ["selectTheme", '{"a":1}'],
  ["selectLevel", "[1.5]"],
  ["selectOldYear", "[null]"],
  ["selectOldTheme", "1"],
  ["selectOldLevel", '"[]"'],
];
const kept = (key: string) => () => texts(backupKey(key));
const unread: Row["keeps"] = [false, false, true, true];

const rows: Row[] = [
  ...lists.map(
    ([key, wrongShape]): Row => ({
      key,
      read: readList(key),
      replace: () => store.writeList(key, []),
      kept: kept(key),
      wrongShape,
      reads: [undefined, [], refused, refused],
      keeps: unread,
    }),
  ),
  {
    key: "curExample",
    read: () => store.readCurrentCategory(),
    replace: async () =>
      store.restoreCategory(await store.archiveCurrentCategory(), aCategory(), async () => []),
    kept: kept("curExample"),
    wrongShape: '{"table_name":5}',
    // A record that cannot be read is no current category, "null" included.
    reads: [undefined, undefined, undefined, undefined],
    keeps: [false, true, true, true],
  },
  {
    key: "userData",
    read: () => store.archiveCurrentCategory(),
    kept: kept("userData"),
    wrongShape: '{"A":5}',
    reads: [{}, {}, {}, {}],
    keeps: [false, true, true, true],
  },
  {
    key: switchIntentKey,
    read: () => store.finishCategorySwitch(),
    kept: kept(switchIntentKey),
    wrongShape: '{"category":{"table_name":"A"}}',
    reads: ["none", "abandoned", "abandoned", "abandoned"],
    keeps: [false, true, true, true],
  },
  ...[unclaimedKey, backupKey("errorQuestions")].map(
    (key): Row => ({
      key,
      // A rescue list in no readable form is itself the first rescued text.
      read: () => store.readBackups(key),
      kept: () => texts(key),
      wrongShape: '[{"text":5}]',
      reads: [
        [],
        [{ savedAt: null, text: "null" }],
        [{ savedAt: null, text: "{oops" }],
        [{ savedAt: null, text: '[{"text":5}]' }],
      ],
      keeps: [false, true, true, true],
    }),
  ),
  ...(["insertAdStatus", "rewardAdStatus"] as const).map(
    (key): Row => ({
      key,
      read: () => store.readAdSwitch(key),
      replace: () => store.storeAdSwitches({ banner: 1, inline_banner: 1, interstitial: 1, reward: 1 }),
      kept: kept(key),
      wrongShape: "1.5",
      // An integer or nothing: whatever is not one counts as absent, and the switch as on.
      reads: [1, 1, 1, 1],
      keeps: [false, false, false, false],
    }),
  ),
  // The mock exam starts afresh from a value it cannot read.
  ...(
    [
      [sittingKey("t1"), () => readSitting(store, "t1"), '{"title":"모의고사"}', undefined],
      [ownerKey("t1"), () => readOwner(store, "t1"), '{"owner":1,"startedAt":0}', undefined],
      [historyKey("t1"), () => readHistory(store, "t1"), '[{"average":"high"}]', []],
      [notebookSwitchKey, () => readNotebookSwitch(store), '"off"', true],
      // The reading settings fall back to the phone's scheme at 100 %.
      [appThemeKey, async () => (await readReadingSettings(store)).theme, '"sepia"', "system"],
      [questionTextScaleKey, async () => (await readReadingSettings(store)).textScale, "120", 100],
    ] as const
  ).map(
    ([key, read, wrongShape, fresh]): Row => ({
      key,
      read,
      replace: () => store.removeValue(key),
      kept: kept(key),
      wrongShape,
      reads: [fresh, fresh, fresh, fresh],
      keeps: unread,
    }),
  ),
];

const cases = [
  ["absent", () => undefined],
  ['"null"', () => "null"],
  ["no JSON", () => "{oops"],
  ["the wrong shape", (row: Row) => row.wrongShape],
] as const;

describe("every stored key", () => {
  it.each(
    rows.flatMap((row) =>
      cases.map(([name, text], index) => ({
        key: row.key,
        name,
        row,
        text: text(row),
        reads: row.reads[index],
        keeps: row.keeps[index],
      })),
    ),
  )("$key, $name: reads $reads, text kept $keeps", async ({ row, text, reads, keeps }) => {
    if (text !== undefined) prefs.values.set(row.key, text);
    const read = await row.read().catch((error: unknown) => {
      if (error instanceof StoredValueError) return refused;
      throw error;
    });
    expect(read).toEqual(reads);
    // A read alone never writes, but where reading is the step that writes the value back.
    if (row.replace !== undefined) {
      expect(prefs.writes).toEqual([]);
      await row.replace();
    }
    expect(await row.kept()).toEqual(keeps && text !== undefined ? [text] : []);
  });

  it("the table names every list key", () => {
    expect(lists.map(([key]) => key).sort()).toEqual(Object.keys(listKeys).sort());
  });
});
