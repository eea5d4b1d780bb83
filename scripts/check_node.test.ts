import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const fix = "run `source scripts/node24.sh` first";

/** Every Node started with these options, npm's own included, reports `version` as its version. */
function fakeNode(version: string): NodeJS.ProcessEnv {
  const preload = `Object.defineProperty(process.versions,"node",{value:"${version}"});Object.defineProperty(process,"version",{value:"v${version}"});`;
  return { ...process.env, NODE_OPTIONS: `--import=data:text/javascript,${encodeURIComponent(preload)}` };
}

describe("the Node version check", () => {
  it.each([
    ["20.20.2", 1],
    ["23.11.1", 1],
    ["24.0.0", 0],
    ["25.2.1", 0],
  ])("on Node %s exits with %i; a stop names the fix in one line", (version, status) => {
    const run = spawnSync(process.execPath, [join(repoRoot, "scripts/check_node.mjs")], {
      env: fakeNode(version),
      encoding: "utf8",
    });
    expect(run.status).toBe(status);
    expect(run.stdout).toBe("");
    if (status === 0) expect(run.stderr).toBe("");
    else expect(run.stderr.trim().split("\n")).toEqual([expect.stringContaining(fix)]);
  });

  // The project's own npm set-up, in a folder of its own: were the check not first, the commands would
  // go on to their real work, which fails there quickly instead of building or installing anything.
  describe("in the npm commands", () => {
    let folder = "";
    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), "nurisem-node-check-"));
      const manifest = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8"));
      writeFileSync(join(folder, "package.json"), JSON.stringify({ ...manifest, workspaces: undefined }));
      for (const file of [".npmrc", "package-lock.json"])
        copyFileSync(join(repoRoot, file), join(folder, file));
      mkdirSync(join(folder, "scripts"));
      copyFileSync(join(repoRoot, "scripts/check_node.mjs"), join(folder, "scripts/check_node.mjs"));
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it.each([["install"], ["ci"], ["start"], ["test"]])(
      "npm %s on Node 20 stops, naming the fix",
      (command) => {
        const run = spawnSync("npm", [command, "--no-audit", "--no-fund"], {
          cwd: folder,
          env: fakeNode("20.20.2"),
          encoding: "utf8",
        });
        expect(run.status).not.toBe(0);
        expect(run.stderr).toContain(fix);
        expect(`${run.stdout}${run.stderr}`).not.toMatch(
          /nurisem@[\d.]+ (typecheck|build)|added \d+ packages/,
        );
      },
    );
  });
});
