import { memo } from "react";
import { FEEDBACK_TEXT_MAX_LENGTH } from "../../../shared/feedback_limits";
import { errorReportInfo } from "../common/reports";
import { Chip } from "../ui/chip";
import { AlertDialog, CustomDialog } from "../ui/dialog";
import { TextCounter } from "../ui/text_counter";
import { type ReportKind, reportKindTitles } from "./runner_state";

/** The note goes after the chosen kinds: with all of them chosen, the report still fits the server's limit. */
const reportNoteMaxLength = FEEDBACK_TEXT_MAX_LENGTH - errorReportInfo(reportKindTitles, "").length;

export const reportPrompt =
  "문제를 발견하셨나요? 저희에게 알려주세요! 질문과 관련된 오류나 우려 사항을 신고해 주세요. ";

/** The error report form of a runner: kinds, a note, "취소" keeps both, "확인" sends. */
export const ErrorReportDialog = memo(function ErrorReportDialog(props: {
  open: boolean;
  kinds: ReportKind[];
  text: string;
  lines: number;
  onToggle: (index: number) => void;
  onText: (text: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <CustomDialog open={props.open} onClose={props.onCancel} label="오류 피드백" className="error-report">
      <p className="error-report-prompt">{reportPrompt}</p>
      <div className="chip-wrap">
        {props.kinds.map((kind, index) => (
          <Chip
            key={kind.title}
            label={kind.title}
            selected={kind.selected}
            onToggle={() => props.onToggle(index)}
          />
        ))}
      </div>
      <textarea
        className="error-report-text"
        aria-label="오류 내용"
        rows={props.lines}
        placeholder="여기에 내용을 입력하세요(선택 사항)"
        maxLength={reportNoteMaxLength}
        value={props.text}
        onChange={(event) => props.onText(event.target.value)}
      />
      <TextCounter length={props.text.length} max={reportNoteMaxLength} />
      <div className="alert-dialog-actions">
        <button type="button" className="text-button" onClick={props.onCancel}>
          취소
        </button>
        <button type="button" className="text-button" onClick={props.onSubmit}>
          확인
        </button>
      </div>
    </CustomDialog>
  );
});

/** Closed any other way than with "확인", the report form keeps what it held. */
export const ThanksDialog = memo(function ThanksDialog(props: {
  open: boolean;
  text: string;
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  return (
    <AlertDialog
      open={props.open}
      onClose={props.onDismiss}
      actions={[{ label: "확인", onClick: props.onConfirm }]}
    >
      {props.text}
    </AlertDialog>
  );
});
