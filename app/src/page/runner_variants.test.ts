/*
 * Checks which question indexes let an interstitial through for the three runners, by handing each
 * variant's own `interstitialEvery` to `interstitialDue`. Multiples of 10 are due by past exam and
 * in the custom runner, multiples of 8 by subject, and index 0 in none of them.
 */
import { describe, expect, it } from "vitest";
import { interstitialDue } from "../ads/interstitial_gate";
import { customRunner } from "./customize/customize_example";
import { themeRunner } from "./theme/theme_example";
import { yearRunner } from "./year/example";

const year = yearRunner({ id: 20200822, name: "2020년 3회", question: 100 });
const theme = themeRunner(1, 20200822);
const custom = customRunner({ subjects: [1], pastExams: [20200822], levels: [] });

describe("the interstitial of each runner", () => {
  it.each([
    ["by past exam", year, [10, 20, 30], [0, 8, 9, 11, 16]],
    ["by subject", theme, [8, 16, 24], [0, 9, 10, 20]],
    ["custom", custom, [10, 20, 30], [0, 8, 16]],
  ])("%s: shown when leaving %j, not %j", (_runner, variant, shown, notShown) => {
    expect(shown.map((i) => interstitialDue(i, variant.interstitialEvery))).toEqual(shown.map(() => true));
    // Index 8 is due by subject but not by past exam, so swapped intervals would fail here.
    expect(notShown.map((i) => interstitialDue(i, variant.interstitialEvery))).toEqual(
      notShown.map(() => false),
    );
  });
});
