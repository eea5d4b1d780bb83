import { readFileSync, statSync } from "node:fs";
import { contentSecurityPolicy } from "../../../shared/csp.ts";
import { readServerBases } from "../../../shared/server_bases.ts";

/**
 * The security policy of a page of the built app, sent as a header. The page carries its policy in a
 * <meta> element (the Android web view reads pages from files, without headers), but a <meta> policy
 * cannot forbid framing: the header repeats the page's own policy and adds frame-ancestors.
 */
export function pagePolicy(file: string): string {
  return `${builtPolicy(file) ?? defaultPolicy()}; frame-ancestors 'none'`;
}

/** The policy for replies that are no page of the app (the note that the app is not built). */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

let fallback: string | undefined;

/** The policy the build would have written, from the same settings the build reads. */
function defaultPolicy(): string {
  fallback ??= contentSecurityPolicy(readServerBases(process.env));
  return fallback;
}

const read = new Map<string, { stamp: string; policy: string | undefined }>();

/** The page's <meta> policy, read again only when the file changed (a new build). */
function builtPolicy(file: string): string | undefined {
  try {
    const info = statSync(file);
    const stamp = `${info.mtimeMs}/${info.size}`;
    const known = read.get(file);
    if (known?.stamp === stamp) return known.policy;
    const policy = metaPolicy(readFileSync(file, "utf8"));
    read.set(file, { stamp, policy });
    return policy;
  } catch {
    return undefined;
  }
}

const ENTITIES: Record<string, string> = { amp: "&", quot: '"', apos: "'", "#39": "'", lt: "<", gt: ">" };

function metaPolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const [, name, doubled, single] of tag.matchAll(/([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      if (name !== undefined) attributes.set(name.toLowerCase(), doubled ?? single ?? "");
    }
    if (attributes.get("http-equiv")?.toLowerCase() !== "content-security-policy") continue;
    const content = attributes
      .get("content")
      ?.replace(/&(amp|quot|apos|#39|lt|gt);/g, (_, e) => ENTITIES[e] ?? "");
    const policy = content?.trim().replace(/;\s*$/, "");
    if (policy !== undefined && policy !== "") return policy;
  }
  return undefined;
}
