import type { ServerBases } from "./server_bases.ts";

/** A base address as a CSP source: relative bases are the app's own origin, absolute ones a path prefix. */
function source(base: string): string | undefined {
  if (!/^https?:\/\//i.test(base)) return undefined;
  return base.endsWith("/") ? base : `${base}/`;
}

/**
 * The Content Security Policy of the built app: scripts only from the app itself, requests and
 * pictures only to the configured servers, no plugins, no <base>, no form posts, no frames.
 */
export function contentSecurityPolicy(settings: ServerBases, dev = false): string {
  const list = (...bases: string[]) =>
    ["'self'", ...new Set(bases.map(source).filter((s): s is string => s !== undefined))].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The dev server injects styles inline; the built app ships its styles as files.
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `connect-src ${list(settings.contentBaseUrl, settings.staticBaseUrl, settings.feedbackBaseUrl)}${dev ? " ws:" : ""}`,
    `img-src ${list(settings.staticBaseUrl)}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join("; ");
}
