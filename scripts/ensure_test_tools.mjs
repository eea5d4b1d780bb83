// Makes sure the machine has what the tests need beside npm's packages: Chromium for the end-to-end
// tests, a Korean font for it to draw Hangul with, and poppler's tools for reading the PDF papers back.
// On a Debian machine, as root, the missing Debian packages are installed; anywhere else the command stops
// and says how.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

function succeeds(command, args) {
  try {
    return (
      execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() !== ""
    );
  } catch {
    return false;
  }
}

const needs = [
  { what: "Chromium", debian: "chromium", present: () => findChromium() !== undefined },
  {
    what: "a Korean font",
    debian: "fonts-noto-cjk",
    present: () => succeeds("fc-list", [":lang=ko", "family"]),
  },
  {
    what: "poppler's pdftotext and pdfimages",
    debian: "poppler-utils",
    present: () => succeeds("sh", ["-c", "command -v pdftotext && command -v pdfimages"]),
  },
];

if (process.env.CHROMIUM_PATH && !findChromium()) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no executable Chromium is there.`);
  process.exit(1);
}

let missing = needs.filter((need) => !need.present());
if (missing.length === 0) process.exit(0);

const debian = existsSync("/etc/debian_version");
const packages = missing.map((need) => need.debian);
if (debian && process.getuid?.() === 0) {
  console.log(
    `The tests need ${missing.map((need) => need.what).join(", ")}: installing ${packages.join(" ")}…`,
  );
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  missing = missing.filter((need) => !need.present());
  if (missing.length === 0) process.exit(0);
}

console.error(
  [
    `The tests need ${missing.map((need) => need.what).join(", ")}, and this machine lacks it.`,
    debian
      ? `Install with: sudo apt-get install -y ${missing.map((need) => need.debian).join(" ")}`
      : "Install them with your system's package manager (Chromium may also be named by CHROMIUM_PATH).",
  ].join("\n"),
);
process.exit(1);
