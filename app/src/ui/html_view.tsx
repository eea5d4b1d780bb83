import DOMPurify, { type WindowLike } from "dompurify";
import { useLayoutEffect, useMemo, useRef } from "react";
import { textOfHtml } from "../common/html_text";

/**
 * Question bodies and explanations are untrusted HTML from the server. This is the only place
 * that puts such HTML into the page: text formatting, tables, images and line breaks survive;
 * scripts, event handlers, forms, frames, style elements and attributes, links and classes do
 * not (a link's text stays). The markup is never changed after sanitising.
 */
const allowedTags = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "strike",
  "sub",
  "sup",
  "small",
  "big",
  "mark",
  "br",
  "hr",
  "p",
  "div",
  "span",
  "blockquote",
  "pre",
  "code",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "table",
  "caption",
  "colgroup",
  "col",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
  "img",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "center",
  "font",
];

const allowedAttributes = [
  "src",
  "alt",
  "title",
  "width",
  "height",
  "colspan",
  "rowspan",
  "align",
  "valign",
  "color",
];

/**
 * Images only from web addresses or from this origin: never data:, javascript: or another host by a
 * protocol-relative address. The address is judged as the browser will read it (a backslash, a tab or
 * a newline after the first slash make "/x" another host), not by its spelling.
 */
function isSafeImageSource(src: string, base: string): boolean {
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  return /^https?:\/\//i.test(src.trim()) || url.origin === new URL(base).origin;
}

/** The sanitiser for `win`, configured once; undefined where DOMPurify cannot work there. */
export function createSanitizer(
  win: (WindowLike & { document: Document }) | undefined,
): ((html: string) => string) | undefined {
  const purifier = win ? DOMPurify(win) : undefined;
  // Where DOMPurify reports itself unsupported it would hand its input back unchanged.
  if (!win || !purifier?.isSupported) return undefined;
  const page = win.document;
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "IMG") {
      if (!isSafeImageSource(node.getAttribute("src") ?? "", page.baseURI)) node.removeAttribute("src");
      node.setAttribute("loading", "lazy");
    }
  });
  purifier.setConfig({
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: [...allowedAttributes, "loading"],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
  return (html) => purifier.sanitize(html);
}

const sanitize = createSanitizer(typeof window === "undefined" ? undefined : window);

/** The sanitised markup, or undefined where no sanitiser can run. */
export function sanitizeHtml(html: string): string | undefined {
  return sanitize?.(html);
}

export function HtmlView({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);
  // A table wider than the phone scrolls sideways; a keyboard can scroll it only once it takes focus.
  useLayoutEffect(() => {
    const element = box.current;
    if (element && element.scrollWidth > element.clientWidth) element.tabIndex = 0;
    else element?.removeAttribute("tabindex");
  });
  const name = `html-view ${className ?? ""}`;
  // Without a sanitiser, the text alone, which React escapes.
  if (clean === undefined)
    return (
      <div ref={box} className={name}>
        {textOfHtml(html)}
      </div>
    );
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup was sanitised just above.
  return <div ref={box} className={name} dangerouslySetInnerHTML={{ __html: clean }} />;
}
