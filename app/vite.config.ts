import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy } from "../shared/csp.ts";
import { hasConsentDebug, readSettings, type Settings } from "./src/platform/settings.ts";

function cspPlugin(mode: string, dev: boolean): Plugin {
  const settings = readSettings(loadEnv(mode, process.cwd(), "VITE_"));
  return {
    name: "nurisem-csp",
    transformIndexHtml: (html) => html.replace("%NURISEM_CSP%", contentSecurityPolicy(settings, dev)),
  };
}

/**
 * A phone build (`vite build --mode android`) talks to real servers: Android refuses cleartext, and a
 * relative base would point at the WebView's own origin. Such a build stops instead of shipping that.
 */
export function phoneBuildProblems(settings: Settings): string[] {
  const bases = {
    VITE_CONTENT_BASE_URL: settings.contentBaseUrl,
    VITE_STATIC_BASE_URL: settings.staticBaseUrl,
    VITE_FEEDBACK_BASE_URL: settings.feedbackBaseUrl,
  };
  return Object.entries(bases)
    .filter(([, base]) => !/^https:\/\/[^/]/i.test(base))
    .map(([name, base]) => `${name} is "${base}": a phone build needs an https:// address`);
}

function phoneBuildCheck(mode: string): Plugin {
  return {
    name: "nurisem-phone-build",
    apply: "build",
    buildStart() {
      if (mode !== "android") return;
      const problems = phoneBuildProblems(readSettings(loadEnv(mode, process.cwd(), "VITE_")));
      if (problems.length > 0) this.error(`Android build stopped:\n  ${problems.join("\n  ")}`);
    },
  };
}

/**
 * A bundle built with consent debug settings says so in a file of its own, which the Android release
 * build looks for (after `cap sync` copied the bundle) and stops on: they belong to debug builds only.
 */
const consentDebugMarker = "consent-debug.json";

function consentDebugCheck(mode: string): Plugin {
  return {
    name: "nurisem-consent-debug",
    apply: "build",
    generateBundle() {
      const settings = readSettings(loadEnv(mode, process.cwd(), "VITE_"));
      if (!hasConsentDebug(settings)) return;
      this.emitFile({
        type: "asset",
        fileName: consentDebugMarker,
        source: `${JSON.stringify(settings.consentDebug)}\n`,
      });
    },
  };
}

/**
 * Asks V8 to compile the start chunk's functions as the file streams in, off the main thread: starting
 * the app calls most of them at once, and compiling each at its first call held the first paint back
 * (Chromium's explicit compile hints; to other engines it is a comment).
 */
function compileHints(): Plugin {
  return {
    name: "nurisem-compile-hints",
    apply: "build",
    // Once the files are written: the minifier drops comments, and Vite still edits the chunk's head
    // after every plugin's last word on it.
    async writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !file.isEntry || !options.dir) continue;
        const path = join(options.dir, file.fileName);
        await writeFile(path, `//# allFunctionsCalledOnLoad\n${await readFile(path, "utf8")}`);
      }
    },
  };
}

/**
 * The web build keeps a brotli and a gzip copy beside each text file, which the content server sends
 * to browsers that take them: compressed once here, at the highest levels, rather than per request.
 * A phone build reads its files from the app's own package, where copies would only add weight.
 */
function precompress(mode: string): Plugin {
  let outDir = "";
  return {
    name: "nurisem-precompress",
    apply: "build",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    // After every plugin has written its files (the compile hints edit the start chunk in writeBundle).
    async closeBundle() {
      if (mode === "android") return;
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const texts = entries.filter(
        (entry) => entry.isFile() && /\.(html|js|mjs|css|svg|json|txt|webmanifest)$/.test(entry.name),
      );
      await Promise.all(
        texts.map(async (entry) => {
          const path = join(entry.parentPath, entry.name);
          const bytes = await readFile(path);
          if (bytes.length < 1024) return;
          const br = await promisify(brotliCompress)(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          await writeFile(`${path}.br`, br);
          await writeFile(`${path}.gz`, await promisify(gzip)(bytes, { level: 9 }));
        }),
      );
    },
  };
}

const serverOrigin = process.env.NURISEM_SERVER ?? "http://127.0.0.1:8080";

export default defineConfig(({ mode, command }) => ({
  plugins: [
    react(),
    cspPlugin(mode, command === "serve"),
    phoneBuildCheck(mode),
    consentDebugCheck(mode),
    compileHints(),
    precompress(mode),
  ],
  build: {
    // Every asset as a file: the security policy allows no data: addresses.
    assetsInlineLimit: 0,
    target: "es2022",
  },
  server: {
    proxy: { "/api": serverOrigin, "/static": serverOrigin, "/feedback": serverOrigin },
  },
  test: {
    environment: "happy-dom",
    setupFiles: ["./src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
}));
