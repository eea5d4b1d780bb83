import { CircleX } from "lucide-react";
import { CustomDialog } from "../ui/dialog";
import "./rewarded_prompt.css";

export const rewardedPromptText = "짧은 광고를 시청하시면 보상을 받으시고 다음 단계로 진행할 수 있습니다!";

/** The dialog in front of the rewarded advertisement on the practice entry pages. */
export function RewardedPrompt(props: { open: boolean; onClose: () => void; onWatch: () => void }) {
  return (
    <CustomDialog
      open={props.open}
      onClose={props.onClose}
      label="보상형 광고 안내"
      className="rewarded-prompt"
    >
      <button type="button" className="dialog-close" aria-label="닫기" onClick={props.onClose}>
        <CircleX size={32} aria-hidden />
      </button>
      <img src="/images/study.png" alt="" width={120} height={120} />
      <p>{rewardedPromptText}</p>
      <button type="button" className="rewarded-prompt-watch" onClick={props.onWatch}>
        광고보고학습시작하기
      </button>
    </CustomDialog>
  );
}
