/**
 * The text a reader sees in an HTML fragment from the server: tags dropped, entities decoded, runs of
 * white space folded. The fragment is parsed into an inert document (nothing in it runs or loads);
 * where no parser exists only the tags are dropped.
 */
export function textOfHtml(html: string): string {
  const text =
    typeof DOMParser === "undefined"
      ? html.replace(/<[^>]*>/g, " ")
      : (new DOMParser().parseFromString(html.replace(/<br\s*\/?>/gi, " $& "), "text/html").body
          .textContent ?? "");
  return text.replace(/\s+/g, " ").trim();
}
