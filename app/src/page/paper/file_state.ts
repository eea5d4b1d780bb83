import type { RewardedGate } from "../../ads/rewarded_gate";
import { idSegment, pathSegment } from "../../common/addresses";
import { PageLogic } from "../../common/page_logic";
import { logScreenView } from "../../common/screen_view";
import type {
  AnalyticsPort,
  DocumentsPort,
  HttpPort,
  SharePort,
  UrlLauncherPort,
} from "../../platform/types";

/** 1: the student edition "학생용", 0: the teacher edition "교사용". */
export type Edition = 0 | 1;

/**
 * The paper's address on the static file host. The base may be relative (the web build serves
 * everything from one origin), so it is resolved against the page's own address: the URL
 * launcher and the share's download both need an absolute one. None when a piece of it is refused.
 */
export function pdfAddress(
  staticBaseUrl: string,
  ossName: string,
  examId: number,
  edition: Edition,
  pageAddress: string,
): string | undefined {
  const folder = pathSegment(ossName);
  const exam = idSegment(examId);
  if (folder === undefined || exam === undefined) return undefined;
  return new URL(`${staticBaseUrl}${folder}/pdf/${exam}-${edition}.pdf`, pageAddress).href;
}

// The exam's name and the student edition's word are written in conjoining jamo, the teacher
// edition's in composed syllables: the names of the files learners already have are kept.
const filePrefix = "마로벨".normalize("NFD");
const editionWords: Record<Edition, string> = {
  1: "학생용".normalize("NFD"),
  0: "교사용".normalize("NFC"),
};

/** The saved paper's name: one file per past exam and edition, replaced when shared again. */
export function paperFileName(examId: number, edition: Edition): string {
  return `${filePrefix}${examId}(${editionWords[edition]}).pdf`;
}

/** A paper that takes longer than this to arrive is given up, silently like every other failure. */
export const downloadTimeoutMs = 60_000;

/** A reply longer than this is no paper the server renders: it is refused before it is held in memory. */
export const maxPaperBytes = 50 * 1024 * 1024;

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function isPdf(bytes: Uint8Array): boolean {
  return pdfSignature.every((byte, i) => bytes[i] === byte);
}

export interface FileSnapshot {
  edition: Edition;
  rewardReady: boolean;
}

export interface FilePageDeps {
  examId: number;
  http: HttpPort;
  documents: DocumentsPort;
  share: SharePort;
  urlLauncher: UrlLauncherPort;
  analytics: AnalyticsPort;
  tableName: string;
  ossName: string;
  staticBaseUrl: string;
  /** The address the app runs at, against which a relative static base is resolved. */
  pageAddress: string;
  rewardedGate: (onReadyChange: (ready: boolean) => void) => RewardedGate;
}

/** One past exam's printed paper, previewed or shared in the edition the learner picks. */
export class FilePageState extends PageLogic<FileSnapshot> {
  private readonly gate: RewardedGate;
  /** A share under way: a second tap meanwhile would open a second share sheet. */
  private sharing = false;

  constructor(private readonly deps: FilePageDeps) {
    super({ edition: 1, rewardReady: false });
    this.gate = deps.rewardedGate((rewardReady) => this.setState({ rewardReady }));
  }

  protected override onOpen(first: boolean): void {
    this.gate.open();
    void this._loadRewardAd();
    if (first) logScreenView(this.deps.analytics, "pdfDetail", this.deps.tableName);
  }

  protected override onClose(): void {
    this.gate.close();
  }

  _loadRewardAd(): Promise<void> {
    return this.gate.request();
  }

  chooseEdition(edition: Edition): void {
    this.setState({ edition });
  }

  /** The paper's address; without one the paper cannot be had, silently like every other failure. */
  private address(edition: Edition): string | undefined {
    const { staticBaseUrl, ossName, examId, pageAddress } = this.deps;
    const address = pdfAddress(staticBaseUrl, ossName, examId, edition, pageAddress);
    if (address === undefined) console.info("paper address refused", ossName, examId);
    return address;
  }

  /** "미리보기": the address of the edition chosen now, opened once the advertisement (if any) is closed. */
  tapPreview(): void {
    const address = this.address(this.state.edition);
    if (address !== undefined) this.gate.guard(() => void this._launchURL(address));
  }

  /** "공유": the edition is read when the share runs, after the advertisement (if any). */
  tapShare(): void {
    this.gate.guard(() => void this.sharePDF());
  }

  async _launchURL(address: string): Promise<void> {
    try {
      if (await this.deps.urlLauncher.canOpen(address)) await this.deps.urlLauncher.open(address);
    } catch (error) {
      console.info("paper not opened", error);
    }
  }

  /** Downloads the paper, saves it and opens the share sheet with it; every failure is silent. */
  async sharePDF(): Promise<void> {
    if (this.sharing || this.closed) return;
    this.sharing = true;
    const { edition } = this.state;
    const address = this.address(edition);
    try {
      if (address === undefined) return;
      const response = await this.deps.http.fetch(address, {
        signal: AbortSignal.timeout(downloadTimeoutMs),
        maxBytes: maxPaperBytes,
      });
      if (response.status !== 200) return;
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A reply that is no PDF (an error page from a proxy, say) is not handed on as one.
      if (!isPdf(bytes) || this.closed) return;
      const uri = await this.deps.documents.writeBytes(paperFileName(this.deps.examId, edition), bytes);
      if (this.closed) return;
      await this.deps.share.shareFile(uri);
    } catch (error) {
      console.info("paper not shared", error);
    } finally {
      this.sharing = false;
    }
  }
}
