import { IMAGE_MARKER } from "../../../shared/bank_rules";
import type { QuestionRecord } from "../common/records";
import { HtmlView } from "../ui/html_view";
import { OptionMarkIcon } from "./option_mark";
import { markingAnnouncement, optionLook, optionMark, optionNumber } from "./option_marking";
import { OptionWidget } from "./option_widget";
import "./question.css";

/** The answer rate and the explanation box, for a question whose explanation is not empty. */
export function Explanation({ question }: { question: QuestionRecord }) {
  if (question.explanation === "") return null;
  return (
    <>
      <p className="question-cpercent">{question.cpercent}</p>
      <section className="explanation">
        <h3>문제 해설</h3>
        <HtmlView html={question.explanation} className="question-body" />
      </section>
    </>
  );
}

/** An option's text, or its pictures when it holds the image marker. */
export function OptionContent(props: {
  question: QuestionRecord;
  position: number;
  ossName: string;
  staticBaseUrl: string;
}) {
  const { question, position } = props;
  const text = question.options[position] ?? "";
  if (!text.includes(IMAGE_MARKER)) return <>{text}</>;
  return (
    <OptionWidget
      text={text}
      questionId={question.question_id}
      testId={question.test_id}
      ossName={props.ossName}
      position={position}
      staticBaseUrl={props.staticBaseUrl}
    />
  );
}

/**
 * A question as the runners and the review lists show it: its subject, its heading, its body and
 * its options as tappable rows, marked once one is chosen. With `selectOnly` (the mock exam) the
 * chosen row is only shown as chosen, never marked.
 */
export function QuestionContent(props: {
  question: QuestionRecord;
  /** The subject line is left out for a subject number without a title. */
  subjectTitle: string | undefined;
  chosen: number | undefined;
  ossName: string;
  staticBaseUrl: string;
  onChoose: (position: number) => void;
  selectOnly?: boolean;
}) {
  const { question, chosen, subjectTitle, selectOnly } = props;
  const rowLook = (position: number) => {
    if (selectOnly) return position === chosen ? "chosen" : "neutral";
    return optionLook(position, chosen, question.correct_option);
  };
  return (
    <>
      {subjectTitle !== undefined && <p className="question-subject">[{subjectTitle}]</p>}
      <h2 className="question-heading">
        {question.year} {question.question_id}번
      </h2>
      <HtmlView html={question.question} className="question-body" />
      <ol className="option-list">
        {question.options.map((_, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: options have no identity beyond their position.
          <li key={position}>
            <button
              type="button"
              className={`option-row ${rowLook(position)}`}
              aria-pressed={selectOnly ? position === chosen : undefined}
              onClick={() => props.onChoose(position)}
            >
              <span className="option-number">{optionNumber(position)}</span>
              <span className="option-content">
                <OptionContent
                  question={question}
                  position={position}
                  ossName={props.ossName}
                  staticBaseUrl={props.staticBaseUrl}
                />
              </span>
              {!selectOnly && <OptionMarkIcon mark={optionMark(position, chosen, question.correct_option)} />}
            </button>
          </li>
        ))}
      </ol>
      {/* Present before anything is chosen, so the text it takes on is announced. */}
      {!selectOnly && (
        <p className="visually-hidden" role="status" aria-live="polite">
          {markingAnnouncement(chosen, question.correct_option)}
        </p>
      )}
    </>
  );
}
