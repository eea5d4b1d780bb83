import { describe, expect, it } from "vitest";
import { ApiService } from "../../common/api_service";
import { sendErrorReport } from "../../common/reports";
import { aCategory, jsonResponse } from "../../test/builders";
import type { HttpPort } from "../types";
import { webHttp } from "../web/http";
import { type NativeHttpReply, type NativeHttpRequest, nativeHttp, nativeTimeoutMs } from "./http";

/** The plugin mocked at the port: it records each request and answers with `reply`. */
function plugin(reply: (options: NativeHttpRequest) => Promise<NativeHttpReply>) {
  const requests: NativeHttpRequest[] = [];
  return {
    requests,
    request(options: NativeHttpRequest) {
      requests.push(options);
      return reply(options);
    },
  };
}

/** Base64 with a line break every 76 characters, as Android's encoder writes it. */
function androidBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/.{76}/g, "$&\n");
}

const json = { "Content-Type": "application/json; charset=utf-8" };
const utf8 = (text: string) => new TextEncoder().encode(text);
const api = (http: HttpPort) => new ApiService(http, "https://content.test", "https://static.test/");

describe("nativeHttp: the requests handed to the plugin", () => {
  const ok = async (): Promise<NativeHttpReply> => ({ status: 200, headers: json, data: [] });
  const sent = { responseType: "arraybuffer", connectTimeout: nativeTimeoutMs, readTimeout: nativeTimeoutMs };

  it("a content POST: its method, header and JSON body as the caller wrote them", async () => {
    const native = plugin(ok);
    await api(nativeHttp(native)).pastExamQuestions(20200822, "t1");
    expect(native.requests).toEqual([
      {
        url: "https://content.test/year_example",
        method: "POST",
        headers: { "Content-Type": "application/json" },
        data: '{"year_id":20200822,"table_name":"t1"}',
        ...sent,
      },
    ]);
  });

  it("a report, Korean text and all, byte for byte", async () => {
    const native = plugin(async () => ({ status: 200, headers: json, data: { ok: true } }));
    const report = {
      appname: "t1",
      year: "2020년 3회",
      question: "7",
      info: '오타-보기 ③이 "두 번" 나옵니다',
    };
    await expect(sendErrorReport(nativeHttp(native), "https://feedback.test", report)).resolves.toBe(true);
    expect(native.requests).toEqual([
      {
        url: "https://feedback.test/app/errorReport",
        method: "POST",
        headers: { "Content-Type": "application/json" },
        data: JSON.stringify(report),
        ...sent,
      },
    ]);
  });

  it("the static host's configuration file: a GET without a body", async () => {
    const native = plugin(ok);
    await api(nativeHttp(native)).fetchJsonData();
    expect(native.requests).toEqual([
      { url: "https://static.test/velmora/json/ads102.json", method: "GET", headers: {}, ...sent },
    ]);
  });
});

type Outcome = { value: unknown } | { error: string; status?: number };

async function outcome(request: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await request };
  } catch (error) {
    const { name, status } = error as { name: string; status?: number };
    return status === undefined ? { error: name } : { error: name, status };
  }
}

describe("nativeHttp: every reply and failure ends as the same fetch's does", () => {
  const category = aCategory();
  it.each<[string, () => Promise<Response>, () => Promise<NativeHttpReply>, Outcome]>([
    [
      "a JSON array (the plugin parses it itself)",
      async () => jsonResponse([category]),
      async () => ({ status: 200, headers: json, data: [category] }),
      { value: [category] },
    ],
    [
      "a JSON array not labelled JSON (the plugin hands it over as base64)",
      async () => new Response('[{"가":1}]', { headers: { "Content-Type": "text/plain" } }),
      async () => ({
        status: 200,
        headers: { "Content-Type": "text/plain" },
        data: androidBase64(utf8('[{"가":1}]')),
      }),
      { value: [{ 가: 1 }] },
    ],
    [
      "status 503",
      async () => jsonResponse({ error: "busy" }, 503),
      async () => ({ status: 503, headers: json, data: { error: "busy" }, error: true }),
      { error: "ApiError", status: 503 },
    ],
    [
      "a proxy's 404 page",
      async () =>
        new Response("<html>gone</html>", { status: 404, headers: { "Content-Type": "text/html" } }),
      async () => ({
        status: 404,
        headers: { "Content-Type": "text/html" },
        data: "<html>gone</html>",
        error: true,
      }),
      { error: "ApiError", status: 404 },
    ],
    [
      "a body labelled JSON that is none",
      async () => new Response("<html>login</html>", { headers: json }),
      async () => ({ status: 200, headers: json, data: "<html>login</html>" }),
      { error: "ApiError" },
    ],
    [
      "a JSON object at the top",
      async () => jsonResponse({ list: [] }),
      async () => ({ status: 200, headers: json, data: { list: [] } }),
      { error: "ApiError" },
    ],
    [
      "no connection",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      async () => Promise.reject(new Error('Unable to resolve host "content.test"')),
      { error: "TypeError" },
    ],
  ])("%s", async (_case, browserReply, nativeReply, expected) => {
    const browser = await outcome(api(webHttp(browserReply)).postJsonData("/category", {}));
    const phone = await outcome(api(nativeHttp(plugin(nativeReply))).postJsonData("/category", {}));
    expect(browser).toEqual(expected);
    expect(phone).toEqual(expected);
  });

  it("a request given up by its signal fails with the signal's reason, as fetch does", async () => {
    const controller = new AbortController();
    const never = plugin(() => new Promise<NativeHttpReply>(() => {}));
    const request = nativeHttp(never).fetch("https://content.test/category", { signal: controller.signal });
    const reason = new DOMException("signal timed out", "TimeoutError");
    controller.abort(reason);
    await expect(request).rejects.toBe(reason);
    // Already given up: the plugin is not even asked.
    await expect(
      nativeHttp(never).fetch("https://content.test/x", { signal: controller.signal }),
    ).rejects.toBe(reason);
    expect(never.requests).toHaveLength(1);
  });
});

describe("the reply limit, in the browser and on the phone alike", () => {
  // Over a megabyte, so the phone decodes its base64 in several slices; no two neighbours alike.
  const limit = 1_500_000;
  const pdf = (length: number) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 31) % 251);
    bytes.set(utf8("%PDF-"));
    return bytes;
  };
  const ports: [string, (bytes: Uint8Array, headers: Record<string, string>) => HttpPort][] = [
    ["browser", (bytes, headers) => webHttp(async () => new Response(bytes.slice(), { headers }))],
    [
      "phone",
      (bytes, headers) =>
        nativeHttp(plugin(async () => ({ status: 200, headers, data: androidBase64(bytes) }))),
    ],
  ];
  const pdfType = { "Content-Type": "application/pdf" };

  it.each(ports)("%s: a body of exactly the limit arrives whole", async (_port, port) => {
    const bytes = pdf(limit);
    const response = await port(bytes, pdfType).fetch("https://static.test/p.pdf", { maxBytes: limit });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it.each(ports)("%s: a body one byte over fails while it is read", async (_port, port) => {
    const response = await port(pdf(limit + 1), pdfType).fetch("https://static.test/p.pdf", {
      maxBytes: limit,
    });
    await expect(response.arrayBuffer()).rejects.toThrow(`reply body over ${limit} bytes`);
  });

  it.each(ports)("%s: a reply that declares more is refused at once", async (_port, port) => {
    const headers = { ...pdfType, "Content-Length": String(limit + 1) };
    await expect(
      port(pdf(10), headers).fetch("https://static.test/p.pdf", { maxBytes: limit }),
    ).rejects.toThrow(`reply body over ${limit} bytes`);
  });
});
