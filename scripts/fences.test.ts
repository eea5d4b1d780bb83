import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const biome = join(repoRoot, "node_modules/.bin/biome");
let tree: string;

// The project's own configuration in a scratch tree, so a probe file never lands in the worktree.
beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), "fences-"));
  const config = JSON.parse(readFileSync(join(repoRoot, "biome.json"), "utf8"));
  delete config.$schema;
  config.vcs = { enabled: false };
  writeFileSync(join(tree, "biome.json"), JSON.stringify(config));
});
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/** Lints one import line as if it stood in `file`. */
function lintImport(file: string, specifier: string): { status: number | null; output: string } {
  const path = join(tree, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `import "${specifier}";\n`);
  const run = spawnSync(biome, ["lint", "--max-diagnostics=1", file], { cwd: tree, encoding: "utf8" });
  rmSync(path);
  return { status: run.status, output: run.stdout + run.stderr };
}

describe("the import fences of the app and the server", () => {
  it.each([
    ["app/src/platform/web/x.ts", "../../common/records", "Floor rule"],
    ["app/src/common/x.ts", "../ui/navigator", "Floor rule"],
    ["app/src/ui/x.ts", "../ads/interstitial_gate", "Floor rule"],
    ["app/src/ads/x.ts", "../question/starred", "Floor rule"],
    ["app/src/question/x.ts", "../runner/run_model", "Floor rule"],
    ["app/src/runner/x.ts", "../page/year/example", "Floor rule"],
    ["app/src/page/year/x.ts", "../../shell/app_frame", "Floor rule"],
    ["app/src/review/x.ts", "../runner/run_model", "Feature rule"],
    ["app/src/mock/x.ts", "../review/review_model", "Feature rule"],
    ["app/src/page/year/x.ts", "../theme/subject", "Registry rule"],
    ["app/src/page/hub/x.tsx", "../drawer/feedback", "Registry rule"],
    ["app/src/shell/x.tsx", "../page/hub/tab", "Registry rule"],
    ["app/src/ui/x.ts", "@capacitor/app", "Only app/src/platform/ talks to Capacitor"],
    ["server/src/routes/x.ts", "../../../app/src/platform/settings.ts", "Server rule"],
  ])("%s importing %s fails, naming the %s", (file, specifier, rule) => {
    const { status, output } = lintImport(file, specifier);
    expect(status).not.toBe(0);
    expect(output).toContain(rule);
  });

  it.each([
    ["app/src/common/x.ts", "../platform/types"],
    ["app/src/question/x.ts", "../ads/interstitial_gate"],
    ["app/src/mock/x.ts", "../question/question_content"],
    ["app/src/page/year/x.ts", "../entry/practice_entry"],
    ["app/src/page/year/x.ts", "../../runner/runner_page"],
    ["app/src/page/year/x.ts", "./home_state"],
    ["app/src/shell/screen_registry.tsx", "../page/hub/tab"],
    ["app/src/platform/capacitor/x.ts", "@capacitor/app"],
    ["app/src/runner/x.test.ts", "../page/year/example"],
    ["server/src/routes/x.ts", "../app.ts"],
    ["server/src/x.test.ts", "../../app/src/common/api_service.ts"],
    ["server/src/routes/x.ts", "../../../shared/content_limits.ts"],
  ])("%s may import %s", (file, specifier) => {
    expect(lintImport(file, specifier)).toMatchObject({ status: 0 });
  });
});
