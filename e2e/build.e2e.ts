import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./support/fixture";
import { repoRoot } from "./support/server";

// The browser build records screen views itself; the analytics plugin's web implementation (the
// firebase SDK) would only be dead weight there. The global set-up has just built app/dist.
test("the browser build carries no firebase code", () => {
  const assets = join(repoRoot, "app/dist/assets");
  const withFirebase = readdirSync(assets)
    .filter((file) => file.endsWith(".js"))
    .filter((file) => /firebase/i.test(readFileSync(join(assets, file), "utf8")));
  expect(withFirebase).toEqual([]);
});
