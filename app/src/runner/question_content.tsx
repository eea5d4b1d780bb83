import type { QuestionRecord } from "../common/records";
import { imageMarker, OptionWidget } from "../page/option_widget";
import { HtmlView } from "../ui/html_view";
import { optionLook, optionNumber } from "./option_marking";
import "./runner.css";

/**
 * A question as the runners and the review lists show it: its subject, its heading, its body and
 * its options as tappable rows, marked once one is chosen.
 */
export function QuestionContent(props: {
  question: QuestionRecord;
  /** The subject line is left out for a subject number without a title. */
  subjectTitle: string | undefined;
  chosen: number | undefined;
  ossName: string;
  staticBaseUrl: string;
  onChoose: (position: number) => void;
}) {
  const { question, chosen, subjectTitle } = props;
  return (
    <>
      {subjectTitle !== undefined && <p className="question-subject">[{subjectTitle}]</p>}
      <h2 className="question-heading">
        {question.year} {question.question_id}번
      </h2>
      <HtmlView html={question.question} className="question-body" />
      <ol className="option-list">
        {question.options.map((text, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: options have no identity beyond their position.
          <li key={position}>
            <button
              type="button"
              className={`option-row ${optionLook(position, chosen, question.correct_option)}`}
              onClick={() => props.onChoose(position)}
            >
              <span className="option-number">{optionNumber(position)}</span>
              <span className="option-content">
                {text.includes(imageMarker) ? (
                  <OptionWidget
                    text={text}
                    questionId={question.question_id}
                    testId={question.test_id}
                    ossName={props.ossName}
                    position={position}
                    staticBaseUrl={props.staticBaseUrl}
                  />
                ) : (
                  text
                )}
              </span>
            </button>
          </li>
        ))}
      </ol>
    </>
  );
}
