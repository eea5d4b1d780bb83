import { checkDeclaredLength, limitBytes } from "../reply_limit";
import type { HttpPort } from "../types";

/** The browser's own `fetch`, with the reply limit on top. */
export function webHttp(send: typeof fetch = (url, init) => fetch(url, init)): HttpPort {
  return {
    async fetch(url, init = {}) {
      const { maxBytes, ...request } = init;
      const response = await send(url, request);
      if (maxBytes === undefined) return response;
      try {
        checkDeclaredLength(response.headers, maxBytes);
      } catch (error) {
        void response.body?.cancel();
        throw error;
      }
      const { status, statusText, headers } = response;
      return new Response(response.body?.pipeThrough(limitBytes(maxBytes)) ?? null, {
        status,
        statusText,
        headers,
      });
    },
  };
}
