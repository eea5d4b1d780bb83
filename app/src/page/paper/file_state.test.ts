import { describe, expect, it, vi } from "vitest";
import { RewardedGate } from "../../ads/rewarded_gate";
import { ConsentManager } from "../../common/consent_manager";
import { ProgressStore } from "../../common/progress_store";
import { type NativeHttpReply, type NativeHttpRequest, nativeHttp } from "../../platform/capacitor/http";
import { memoryPlatform } from "../../platform/memory";
import type { HttpPort } from "../../platform/types";
import { settle } from "../../test/fake_server";
import { FilePageState, maxPaperBytes, paperFileName, pdfAddress } from "./file_state";

describe("pdfAddress", () => {
  it.each([
    ["https://files.test/", "https://localhost/", 1, "https://files.test/oss1/pdf/57-1.pdf"],
    ["https://files.test/", "https://localhost/", 0, "https://files.test/oss1/pdf/57-0.pdf"],
    ["/static/", "http://127.0.0.1:8080/?ads=fill", 1, "http://127.0.0.1:8080/static/oss1/pdf/57-1.pdf"],
  ] as const)("base %s on a page at %s, edition %d: %s", (base, page, edition, address) => {
    expect(pdfAddress(base, "oss1", 57, edition, page)).toBe(address);
  });

  it("a folder name cannot climb out of the static host's path", () => {
    expect(pdfAddress("https://files.test/root/", "../x", 57, 1, "https://localhost/")).toBe(
      "https://files.test/root/..%2Fx/pdf/57-1.pdf",
    );
  });
});

describe("paperFileName", () => {
  const text = (...codePoints: number[]) => String.fromCodePoint(...codePoints);
  const prefix = text(0x1106, 0x1161, 0x1105, 0x1169, 0x1107, 0x1166, 0x11af);
  it.each([
    [
      1,
      text(0x1112, 0x1161, 0x11a8, 0x1109, 0x1162, 0x11bc, 0x110b, 0x116d, 0x11bc),
      "학생용".normalize("NFD"),
    ],
    [0, text(0xad50, 0xc0ac, 0xc6a9), "교사용".normalize("NFC")],
  ] as const)("edition %d: the prefix decomposed, its word as given", (edition, word, normalized) => {
    const name = paperFileName(57, edition);
    expect(name).toBe(`${prefix}57(${word}).pdf`);
    expect(name).toBe(`${"마로벨".normalize("NFD")}57(${normalized}).pdf`);
  });
});

const pdfBytes = new TextEncoder().encode("%PDF-1.7 paper");

async function setup(http?: HttpPort, ossName = "oss1") {
  const platform = memoryPlatform();
  const store = new ProgressStore(platform.preferences);
  const consent = new ConsentManager(platform.consent);
  const page = new FilePageState({
    examId: 57,
    http: http ?? platform.http,
    documents: platform.documents,
    share: platform.share,
    urlLauncher: platform.urlLauncher,
    analytics: platform.analytics,
    tableName: "t1",
    ossName,
    staticBaseUrl: "https://files.test/",
    pageAddress: "https://localhost/",
    rewardedGate: (onReadyChange) =>
      new RewardedGate({
        ads: platform.ads,
        consent,
        store,
        unitId: "unit",
        onReadyChange,
        wait: () => () => {},
      }),
  });
  page.open();
  await settle();
  return { platform, page };
}

describe("FilePageState", () => {
  it("the edition chosen at the tap decides the address, not the one at opening", async () => {
    const { page, platform } = await setup();
    platform.ads.next("rewarded").fail();
    await settle();
    expect(page.state.edition).toBe(1);
    page.tapPreview();
    page.chooseEdition(0);
    page.tapPreview();
    await settle();
    expect(platform.urlLauncher.opened).toEqual([
      "https://files.test/oss1/pdf/57-1.pdf",
      "https://files.test/oss1/pdf/57-0.pdf",
    ]);
  });

  it.each([".", ".."])("a stored folder name %j opens and downloads nothing", async (ossName) => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const { page, platform } = await setup(undefined, ossName);
    platform.ads.next("rewarded").fail();
    platform.http.handler = async () => new Response(pdfBytes, { status: 200 });
    page.tapPreview();
    await page.sharePDF();
    expect([platform.urlLauncher.opened, platform.http.requests.length, platform.share.files]).toEqual([
      [],
      0,
      [],
    ]);
  });

  it.each([
    ["a 404", async () => new Response("not found", { status: 404 })],
    ["no connection", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a page that is no PDF", async () => new Response("<html>login</html>", { status: 200 })],
    [
      "a paper over the size cap",
      async () => {
        const bytes = new Uint8Array(maxPaperBytes + 1);
        bytes.set(pdfBytes);
        return new Response(bytes, { status: 200 });
      },
    ],
  ])("a failed download (%s) saves nothing and shares nothing", async (_case, reply) => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const { page, platform } = await setup();
    platform.http.handler = reply;
    await page.sharePDF();
    expect([platform.documents.files.size, platform.share.files]).toEqual([0, []]);
  });

  it("shares the downloaded bytes under the edition's name, replacing the file of the same name", async () => {
    const { page, platform } = await setup();
    platform.http.handler = async () => new Response(pdfBytes, { status: 200 });
    await page.sharePDF();
    await page.sharePDF();
    expect([...platform.documents.files.keys()]).toEqual([paperFileName(57, 1)]);
    expect(platform.documents.files.get(paperFileName(57, 1))).toEqual(pdfBytes);
    expect(platform.share.files).toHaveLength(2);
  });

  it("on a phone the paper is asked of the native plugin as a plain GET, and its bytes saved as they came", async () => {
    const requests: NativeHttpRequest[] = [];
    const plugin = {
      async request(options: NativeHttpRequest): Promise<NativeHttpReply> {
        requests.push(options);
        const data = btoa(String.fromCharCode(...pdfBytes));
        return { status: 200, headers: { "Content-Type": "application/pdf" }, data };
      },
    };
    const { page, platform } = await setup(nativeHttp(plugin));
    await page.sharePDF();
    expect(requests).toEqual([
      expect.objectContaining({
        url: "https://files.test/oss1/pdf/57-1.pdf",
        method: "GET",
        headers: {},
        responseType: "arraybuffer",
      }),
    ]);
    expect(requests[0]).not.toHaveProperty("data");
    expect(platform.documents.files.get(paperFileName(57, 1))).toEqual(pdfBytes);
  });

  it("with an advertisement ready, the share runs only after the advertisement is closed", async () => {
    const { page, platform } = await setup();
    const ad = platform.ads.next("rewarded").fill();
    await settle();
    expect(page.state.rewardReady).toBe(true);
    platform.http.handler = async () => new Response(pdfBytes, { status: 200 });
    page.tapShare();
    await settle();
    expect([ad.shows, platform.http.requests.length]).toEqual([1, 0]);
    ad.callbacks.onDismissed?.();
    expect(page.state.rewardReady).toBe(false);
    await settle();
    expect(platform.http.requests.map((r) => r.url)).toEqual(["https://files.test/oss1/pdf/57-1.pdf"]);
    expect(platform.share.files).toEqual([`file:///documents/${paperFileName(57, 1)}`]);
    // Right after, while the next advertisement loads, the preview opens at once.
    page.tapPreview();
    await settle();
    expect(platform.urlLauncher.opened).toHaveLength(1);
  });

  it("an advertisement that fails to show runs nothing", async () => {
    const { page, platform } = await setup();
    const ad = platform.ads.next("rewarded").fill();
    await settle();
    page.tapPreview();
    ad.callbacks.onFailedToShow?.(new Error("x"));
    await settle();
    expect(platform.urlLauncher.opened).toEqual([]);
  });
});
