import { Check, Eye, Share2 } from "lucide-react";
import type { ReactNode } from "react";
import { useRewardedGate } from "../../ads/use_rewarded_gate";
import { AppBar } from "../../ui/app_bar";
import { usePageState } from "../../ui/page_state";
import { type Edition, FilePageState } from "./file_state";
import "./file.css";

function EditionRow(props: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <label className={`edition-row${props.chosen ? " chosen" : ""}`}>
      <input type="radio" name="edition" checked={props.chosen} onChange={props.onChoose} />
      <span className="edition-circle" aria-hidden>
        {props.chosen && <Check size={14} strokeWidth={3} />}
      </span>
      <span>{props.label}</span>
    </label>
  );
}

function PaperButton(props: { label: string; icon: ReactNode; marked: boolean; onClick: () => void }) {
  return (
    <button type="button" className="paper-button" onClick={props.onClick}>
      {props.icon}
      <span>{props.label}</span>
      {props.marked && (
        <span className="ad-marker" aria-hidden>
          <img src="/images/ad.png" alt="" width={10} height={10} />
        </span>
      )}
    </button>
  );
}

const editions: { edition: Edition; label: string }[] = [
  { edition: 0, label: "교사용" },
  { edition: 1, label: "학생용" },
];

/** The PDF page of one past exam's paper: pick an edition, then preview or share it. */
export function FilePage(props: { examId: number; examName: string }) {
  const rewardedGate = useRewardedGate();
  const [state, logic] = usePageState(
    ({ platform, settings, membership }) =>
      new FilePageState({
        examId: props.examId,
        http: platform.http,
        documents: platform.documents,
        share: platform.share,
        urlLauncher: platform.urlLauncher,
        analytics: platform.analytics,
        tableName: membership.tableName,
        ossName: membership.ossName,
        staticBaseUrl: settings.staticBaseUrl,
        pageAddress: window.location.href,
        rewardedGate,
      }),
  );
  return (
    <>
      <AppBar title="다운로드" back />
      <div className="page-body file-body">
        <section className="file-card">
          <h2>{props.examName}</h2>
          <img src="/images/pdf2.png" alt="" width={80} height={80} />
          <fieldset className="edition-rows" aria-label="판 선택">
            {editions.map(({ edition, label }) => (
              <EditionRow
                key={edition}
                label={label}
                chosen={state.edition === edition}
                onChoose={() => logic.chooseEdition(edition)}
              />
            ))}
          </fieldset>
        </section>
        <div className="paper-buttons">
          <PaperButton
            label="미리보기"
            icon={<Eye size={22} aria-hidden />}
            marked={state.rewardReady}
            onClick={() => logic.tapPreview()}
          />
          <PaperButton
            label="공유"
            icon={<Share2 size={22} aria-hidden />}
            marked={state.rewardReady}
            onClick={() => logic.tapShare()}
          />
        </div>
      </div>
    </>
  );
}
