import type { HttpOptions } from "@capacitor/core";
import { checkDeclaredLength, limitBytes, ReplyTooLargeError } from "../reply_limit";
import type { HttpPort } from "../types";

/** What the native plugin answers; `error` is set on a reply read from the error stream (status ≥ 400). */
export interface NativeHttpReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  error?: boolean;
}

export type NativeHttpRequest = HttpOptions;

/** The one call of Capacitor's native HTTP plugin the port makes. */
export interface NativeHttpPlugin {
  request(options: NativeHttpRequest): Promise<NativeHttpReply>;
}

/**
 * The native client waits for ever by default; the callers' own signals give up sooner, and this
 * frees the connection of a request they have given up on.
 */
export const nativeTimeoutMs = 60_000;

/** Base64 text decoded this many characters at a time. */
const sliceChars = 1 << 20;

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers || Array.isArray(headers)) return Object.fromEntries(headers);
  // Names as the caller wrote them: the plugin passes them on as they are.
  return { ...headers };
}

function replyHeaders(record: Record<string, string> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(record ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A header the browser would not have let through either.
    }
  }
  return headers;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The plugin hands a binary body over as base64 text (with line breaks). Decoding it slice by slice
 * as the body is read keeps only the text and the bytes read so far, never a third whole copy.
 */
function base64Body(text: string): ReadableStream<Uint8Array> {
  let source: string | undefined = text;
  let offset = 0;
  let carry = "";
  return new ReadableStream({
    pull(controller) {
      if (source === undefined) return;
      const slice = carry + source.slice(offset, offset + sliceChars).replace(/\s+/g, "");
      offset += sliceChars;
      const last = offset >= source.length;
      const whole = last ? slice.length : slice.length - (slice.length % 4);
      carry = slice.slice(whole);
      if (whole > 0) controller.enqueue(decodeBase64(slice.slice(0, whole)));
      if (last) {
        source = undefined;
        controller.close();
      }
    },
  });
}

const nullBodyStatuses = new Set([204, 205, 304]);

/**
 * Rebuilds the browser's reply from the plugin's. The plugin parses a body labelled JSON itself
 * and hands over any other body of a reply in error as text; every other body comes as base64.
 */
function toResponse(reply: NativeHttpReply, maxBytes: number | undefined): Response {
  const { status } = reply;
  if (!Number.isInteger(status) || status < 200 || status > 599)
    throw new TypeError(`native HTTP reply with status ${status}`);
  const headers = replyHeaders(reply.headers);
  if (maxBytes !== undefined) checkDeclaredLength(headers, maxBytes);
  if (nullBodyStatuses.has(status)) return new Response(null, { status, headers });
  const labelledJson = (headers.get("Content-Type") ?? "").includes("application/json");
  if (reply.error !== true && !labelledJson && typeof reply.data === "string") {
    const body = base64Body(reply.data);
    return new Response(maxBytes === undefined ? body : body.pipeThrough(limitBytes(maxBytes)), {
      status,
      headers,
    });
  }
  const text = typeof reply.data === "string" ? reply.data : (JSON.stringify(reply.data) ?? "");
  const bytes = new TextEncoder().encode(text);
  if (maxBytes !== undefined && bytes.byteLength > maxBytes) throw new ReplyTooLargeError(maxBytes);
  return new Response(bytes, { status, headers });
}

/** Settles with the request, or rejects with the signal's reason as `fetch` does once it aborts. */
function untilAborted<T>(request: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return request;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    request.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

/**
 * The HTTP port on Android: every request goes through the platform's HTTP client rather than the
 * WebView, so no request is preceded by a CORS preflight and no server has to answer one. Method,
 * headers and body go out as the caller gave them; the reply reads as `fetch`'s would, and a
 * request that gets no reply fails with the same `TypeError`.
 */
export function nativeHttp(plugin: NativeHttpPlugin): HttpPort {
  return {
    async fetch(url, init = {}) {
      const { signal, maxBytes, body } = init;
      signal?.throwIfAborted();
      if (body !== undefined && body !== null && typeof body !== "string")
        throw new TypeError("the native HTTP port sends text bodies only");
      const options: NativeHttpRequest = {
        url,
        method: init.method ?? "GET",
        headers: headerRecord(init.headers),
        responseType: "arraybuffer",
        connectTimeout: nativeTimeoutMs,
        readTimeout: nativeTimeoutMs,
      };
      if (typeof body === "string") options.data = body;
      let reply: NativeHttpReply;
      try {
        reply = await untilAborted(plugin.request(options), signal);
      } catch (error) {
        if (signal?.aborted) throw signal.reason;
        throw new TypeError("Failed to fetch", { cause: error });
      }
      return toResponse(reply, maxBytes);
    },
  };
}
