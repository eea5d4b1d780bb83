/**
 * The app's build settings that the content server reads as well: the three server bases, from the
 * same `VITE_*` variables and with the same defaults, so the server's fallback page policy is the one
 * the build writes into the page.
 */

export interface ServerBases {
  /** Content server base: a request goes to base + path ("/year_all"). */
  contentBaseUrl: string;
  /** Static file host root, ending in "/". */
  staticBaseUrl: string;
  /** Feedback server base: reports go to base + "/app/…". */
  feedbackBaseUrl: string;
}

export type Env = Record<string, string | boolean | undefined>;

/** A variable's trimmed text, or `fallback` when it is unset or blank. */
export function envText(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** The three bases are relative to the origin the app is served from unless set. */
export function readServerBases(env: Env): ServerBases {
  return {
    contentBaseUrl: envText(env, "VITE_CONTENT_BASE_URL", "/api").replace(/\/+$/, ""),
    staticBaseUrl: withTrailingSlash(envText(env, "VITE_STATIC_BASE_URL", "/static/")),
    feedbackBaseUrl: envText(env, "VITE_FEEDBACK_BASE_URL", "/feedback").replace(/\/+$/, ""),
  };
}
