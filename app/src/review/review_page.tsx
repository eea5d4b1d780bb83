/*
 * Draws a stored list of questions one at a time, with subject and date filters, moving, removing,
 * starring and clearing. ReviewPageState holds the list, the filters and the current card; the
 * component reads its state and passes each action of the learner back to it. Only which choice
 * sheet is open and whether the clearing question shows are kept locally. The smaller components
 * below hold no state and report through callbacks.
 */
import { ChevronDown, CircleX, Trash2 } from "lucide-react";
import { useState } from "react";
import { pageInterstitialGate } from "../ads/interstitial_gate";
import { useMembership } from "../common/membership_provider";
import type { QuestionRecord } from "../common/records";
import { useServices } from "../common/services";
import { MoveBar } from "../question/move_bar";
import { QuestionContent } from "../question/question_content";
import { AppBar } from "../ui/app_bar";
import { AlertDialog, CustomDialog } from "../ui/dialog";
import { HtmlView } from "../ui/html_view";
import { usePageState } from "../ui/page_state";
import { CenteredSpinner } from "../ui/spinner";
import { allExamDates, type ExamGroup, formatExamId } from "./review_model";
import { ReviewPageState, type ReviewVariant } from "./review_state";
import "./review.css";

export interface ReviewPageProps {
  /** The app bar's title, also named in the clearing question. */
  title: string;
  /**
   * Decides which stored list is used and whether the move bar offers a star.
   */
  variant: ReviewVariant;
  /**
   * Shown whenever no reference passes the filters, so a filter choice without matches brings it
   * up as well as an empty list.
   */
  emptyHint: string;
  /** The starred list shows the record's answer rate above the explanation. */
  showCpercent: boolean;
  /** Pushed from the hub (with a back arrow) rather than shown as a tab. */
  pushed: boolean;
}

export const clearQuestion = (title: string) =>
  `정말로 [${title}]를 비우시겠습니까? 비우신 후 모든 내용은 복구할 수 없다는 점을 유의하시기 바랍니다.`;

/**
 * An undefined group reads as all dates, the same meaning filterQuestions gives it, so an index
 * without a group still has a label.
 */
const examLabel = (group: ExamGroup | undefined) =>
  group === undefined || group === allExamDates ? "전체 연도" : formatExamId(group);

/** The review page the notebook and the starred list share; each only picks its texts and variant. */
export function ReviewPage(props: ReviewPageProps) {
  const { settings } = useServices();
  const membership = useMembership();
  // The state object gets everything it needs from the page here: table name, API, store,
  // analytics, notices and the interstitial gate. `state` is for drawing, `logic` for acting.
  const [state, logic] = usePageState(
    (page) =>
      new ReviewPageState({
        variant: props.variant,
        tableName: page.membership.tableName,
        api: page.api,
        store: page.store,
        analytics: page.platform.analytics,
        notices: page.notices,
        interstitial: pageInterstitialGate(page),
      }),
  );
  // One value for both sheets, so the subject sheet and the date sheet can't be open together.
  const [sheet, setSheet] = useState<"subject" | "exam" | undefined>();
  const [clearing, setClearing] = useState(false);
  // Titles count from 0 and subjects from 1: subject 3 has its title at index 2. A subject number
  // beyond the list gives undefined, and the subject line is then left out.
  const titles = membership.subjectList;
  // Counts the references that pass the filters, not the whole stored list; the counter and the
  // move limits below rest on it.
  const count = state.filteredQuestions.length;

  // Picks the one thing to show, and the order of the checks matters. Nothing is drawn until the
  // list has been read, so the empty state can't flash up beforehand; emptiness comes before
  // loading, since without references there is no question to wait for; the card is looked at
  // last.
  const body = () => {
    if (!state.listRead) return null;
    if (count === 0) return <EmptyState hint={props.emptyHint} />;
    if (state.isLoading) return <CenteredSpinner />;
    const { card } = state;
    if (card.kind === "question")
      return (
        <QuestionCard
          question={card.question}
          subjectTitle={titles[card.question.subject_id - 1]}
          selectedOption={state.selectedOption}
          showCpercent={props.showCpercent}
          ossName={membership.ossName}
          staticBaseUrl={settings.staticBaseUrl}
          onChoose={(k) => logic.choose(k)}
          onRemove={() => logic.remove()}
        />
      );
    // The server no longer has this question, so fetching again would not help: the card offers
    // removal twice, by the icon and by the button, and no retry.
    if (card.kind === "gone")
      return (
        <article className="question-card review-card review-notice">
          <RemoveControl onRemove={() => logic.remove()} />
          <h2>더 이상 볼 수 없는 문제입니다</h2>
          <p>이 문제는 서버에서 삭제되었습니다. 목록에서 지우려면 아래 버튼을 누르세요.</p>
          <button type="button" className="notice-action" onClick={() => logic.remove()}>
            목록에서 삭제
          </button>
        </article>
      );
    // A failed fetch doesn't show that the question is gone, so this card offers only another try
    // and no way to remove the entry.
    if (card.kind === "failed")
      return (
        <article className="question-card review-card review-notice">
          <h2>문제를 불러오지 못했습니다</h2>
          <p>네트워크 연결을 확인한 후 다시 시도하세요.</p>
          <button type="button" className="notice-action" onClick={() => logic.retry()}>
            다시 시도
          </button>
        </article>
      );
    return null;
  };

  // With an empty list this is -1, so index 0 already counts as past the end and the next button
  // is inactive. With five references it is 4, and moving on stops at index 4.
  const lastIndex = count - 1;
  // The scroll area below is keyed by the current index: a move to another position makes React
  // mount it anew, so the next question doesn't inherit the scroll offset of the one before.
  return (
    <div className="review-page">
      <AppBar
        title={props.title}
        back={props.pushed}
        actions={
          <button
            type="button"
            className="icon-button"
            aria-label={`${props.title} 비우기`}
            onClick={() => setClearing(true)}
          >
            <img src="/images/clean.png" alt="" width={28} height={28} />
          </button>
        }
      />
      <div className="review">
        <div className="review-filters">
          <FilterControl
            label={state.subjectIndex === 0 ? "전체 과목" : `${state.subjectIndex}과목`}
            name="과목 선택"
            width={110}
            onOpen={() => setSheet("subject")}
          />
          {state.examGroups.length > 0 && (
            <FilterControl
              label={examLabel(state.examGroups[state.examIndex])}
              name="시험 날짜 선택"
              width={170}
              onOpen={() => setSheet("exam")}
            />
          )}
          {count > 0 && (
            <span className="review-counter">
              {state.currentIndex + 1}/{count}
            </span>
          )}
        </div>
        <div className="review-scroll" key={state.currentIndex}>
          {body()}
        </div>
        <MoveBar
          canGoBack={count > 0 && state.currentIndex > 0}
          onPrevious={() => logic.previous()}
          onNext={() => logic.next()}
          nextInactive={state.currentIndex >= lastIndex}
          nextDisabled={state.currentIndex >= lastIndex}
          star={
            props.variant.star
              ? {
                  starred: state.card.kind === "question" && state.isTagged,
                  // Handed over whatever the card is, while the star shows as set only for a
                  // loaded question; the state object has to cope with a toggle when no question
                  // is there.
                  onToggle: () => logic.toggleStar(),
                }
              : undefined
          }
        />
      </div>
      <ChoiceSheet
        open={sheet === "subject"}
        label="과목 선택"
        className="review-sheet-subject"
        rows={["전체 과목", ...titles.map((title, i) => `${i + 1}과목: ${title}`)]}
        current={state.subjectIndex}
        onClose={() => setSheet(undefined)}
        onPick={(k) => {
          // Row 0 is "전체 과목", so the row index is itself the subject number: row 2 is subject 2,
          // and 0 means every subject. A row put in front would shift them all.
          logic.chooseSubject(k);
          setSheet(undefined);
        }}
      />
      <ChoiceSheet
        open={sheet === "exam"}
        label="시험 날짜 선택"
        className="review-sheet-exam"
        rows={state.examGroups.map(examLabel)}
        current={state.examIndex}
        onClose={() => setSheet(undefined)}
        onPick={(e) => {
          // Passes the position in examGroups, not the date code. The rows are mapped from that
          // same array, so both must keep one order.
          logic.chooseExamDate(e);
          setSheet(undefined);
        }}
      />
      <ClearDialog
        open={clearing}
        title={props.title}
        onClose={() => setClearing(false)}
        onConfirm={() => {
          // Starts the clearing and closes the question at once, without waiting for a result.
          logic.clear();
          setClearing(false);
        }}
      />
    </div>
  );
}

/**
 * The accessible name joins what is chosen with the present choice, such as "과목 선택: 전체 과목",
 * because the visible label alone doesn't say which filter it belongs to.
 */
function FilterControl(props: { label: string; name: string; width: number; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="review-filter"
      aria-label={`${props.name}: ${props.label}`}
      onClick={props.onOpen}
    >
      <span className="review-filter-box" style={{ width: props.width }}>
        <span className="review-filter-label">{props.label}</span>
        <ChevronDown size={18} aria-hidden />
      </span>
    </button>
  );
}

/**
 * Reports the index of the tapped row and leaves closing to its owner, whose onPick has to do
 * both. Rows are keyed by their text, so labels must differ from one another; the subject rows
 * manage this by their leading number even when two titles are equal.
 */
function ChoiceSheet(props: {
  open: boolean;
  label: string;
  className: string;
  rows: string[];
  /**
   * Index into `rows`; the row there is announced as the current one.
   */
  current: number;
  onClose: () => void;
  onPick: (index: number) => void;
}) {
  return (
    <CustomDialog
      sheet
      open={props.open}
      onClose={props.onClose}
      label={props.label}
      className={props.className}
    >
      <ul className="plain-list review-choices">
        {props.rows.map((row, index) => (
          <li key={row}>
            <button
              type="button"
              className="review-choice"
              aria-current={index === props.current ? "true" : undefined}
              onClick={() => props.onPick(index)}
            >
              {row}
            </button>
          </li>
        ))}
      </ul>
    </CustomDialog>
  );
}

/**
 * The button shows only an icon, so its name comes from the aria-label and the icon is hidden from
 * screen readers.
 */
function RemoveControl({ onRemove }: { onRemove: () => void }) {
  return (
    <button type="button" className="review-remove" aria-label="목록에서 삭제" onClick={onRemove}>
      <span className="review-remove-box">
        <Trash2 size={22} aria-hidden />
      </span>
    </button>
  );
}

/**
 * Leaves `selectOnly` unset, so the options are marked right or wrong as soon as one is chosen.
 */
function QuestionCard(props: {
  question: QuestionRecord;
  subjectTitle: string | undefined;
  /**
   * A position counted from 0, or undefined before a choice; 0 is a real choice, so test against
   * undefined and not for truthiness.
   */
  selectedOption: number | undefined;
  showCpercent: boolean;
  ossName: string;
  staticBaseUrl: string;
  onChoose: (k: number) => void;
  onRemove: () => void;
}) {
  const { question } = props;
  // The explanation would give the answer away, so it waits for a choice. The answer rate sits
  // inside the same condition: a question with an empty explanation shows neither.
  const explained = props.selectedOption !== undefined && question.explanation !== "";
  return (
    <article className="question-card review-card">
      <RemoveControl onRemove={props.onRemove} />
      <QuestionContent
        question={question}
        subjectTitle={props.subjectTitle}
        chosen={props.selectedOption}
        ossName={props.ossName}
        staticBaseUrl={props.staticBaseUrl}
        onChoose={props.onChoose}
      />
      {explained && (
        <>
          {props.showCpercent && <p className="question-cpercent">{question.cpercent}</p>}
          <section className="explanation review-explanation" aria-label="해설">
            <HtmlView html={question.explanation} className="question-body" />
          </section>
        </>
      )}
    </article>
  );
}

function EmptyState({ hint }: { hint: string }) {
  return (
    <div className="review-empty">
      <img src="/images/empty.png" alt="" width={70} height={70} />
      <h2>아직 아무것도 없습니다!</h2>
      <p>{hint}</p>
    </div>
  );
}

/**
 * Only 확인 confirms. The cancel action, the close button and the dialog's own closing all lead to
 * onClose, which leaves the list as it is.
 */
function ClearDialog(props: { open: boolean; title: string; onClose: () => void; onConfirm: () => void }) {
  return (
    <AlertDialog
      open={props.open}
      onClose={props.onClose}
      label={`${props.title} 비우기`}
      actions={[
        { label: "취소", onClick: props.onClose },
        { label: "확인", onClick: props.onConfirm },
      ]}
    >
      <div className="review-clear">
        <button type="button" className="dialog-close" aria-label="닫기" onClick={props.onClose}>
          <CircleX size={32} aria-hidden />
        </button>
        <img src="/images/box.png" alt="" width={120} height={120} />
        <p>{clearQuestion(props.title)}</p>
      </div>
    </AlertDialog>
  );
}
