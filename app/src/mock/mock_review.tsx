/*
 * Shows a marked sitting question by question, with the user's answer beside the correct one. Each
 * question is first paired with its position, stored answer and verdict; the two chips then choose
 * between the full list of rows and the subset that isn't right. The filter is the component's own
 * state, while the answers are read from the sitting passed in and are not changed here.
 */
import { useState } from "react";
import { useMembership } from "../common/membership_provider";
import { useServices } from "../common/services";
import { OptionMarkIcon } from "../question/option_mark";
import { optionLook, optionMark, optionNumber } from "../question/option_marking";
import { Explanation, OptionContent } from "../question/question_content";
import { AppBar } from "../ui/app_bar";
import { Chip } from "../ui/chip";
import { HtmlView } from "../ui/html_view";
import type { StoredSitting } from "./sitting_store";
import "../question/question.css";
import "./mock.css";

type Verdict = "right" | "wrong" | "blank";

/**
 * Null and undefined both count as blank, so an answer list shorter than the question list still
 * gives a verdict. The test is explicit because 0 is a real choice, the first option, which a
 * truthiness test would call blank.
 */
function verdictOf(chosen: number | null | undefined, correct: number): Verdict {
  if (chosen === null || chosen === undefined) return "blank";
  return chosen === correct ? "right" : "wrong";
}

/**
 * Keyed by the whole Verdict union, so adding a verdict without its label fails to type-check. The
 * verdict's own name also serves as a CSS class on the badge.
 */
const verdictText: Record<Verdict, string> = { right: "정답", wrong: "오답", blank: "안 풂" };

/** Every question of a marked sitting with the chosen and the correct option and the explanation. */
export function MockReviewPage({ sitting }: { sitting: StoredSitting }) {
  const { ossName } = useMembership();
  const { settings } = useServices();
  const [wrongOnly, setWrongOnly] = useState(false);
  // The position is stored in the row before filtering, so a question keeps its number when the
  // list is narrowed: if just the seventh is wrong, it is still headed 7. With answers [2, null,
  // 0] and correct options [2, 1, 1], the verdicts are right, blank, wrong.
  const rows = sitting.questions.map((question, position) => ({
    question,
    position,
    chosen: sitting.answers[position] ?? null,
    verdict: verdictOf(sitting.answers[position], question.correct_option),
  }));
  // Blank rows are included, because an unanswered question scores as wrong; the three answers
  // above give a count of 2.
  const wrong = rows.filter((row) => row.verdict !== "right");
  const shown = wrongOnly ? wrong : rows;

  // For a blank question the correct option stands in for the chosen one in optionLook and
  // optionMark, so they get a position and not null. The tag for the user's own answer compares
  // with the raw chosen value, so it stays off. Subject ids start at 1, hence the minus one into
  // the titles; a subject without a title simply loses its line.
  return (
    <>
      <AppBar title="답안 리뷰" back />
      <div className="page-body">
        <div className="mock-filter">
          <Chip label={`전체 ${rows.length}`} selected={!wrongOnly} onToggle={() => setWrongOnly(false)} />
          <Chip
            label={`틀린 문제 ${wrong.length}`}
            selected={wrongOnly}
            onToggle={() => setWrongOnly(true)}
          />
        </div>
        {shown.length === 0 ? (
          <div className="mock-empty">
            <img src="/images/empty.png" alt="" width={80} height={80} />
            <p>틀린 문제가 없습니다. 모두 맞혔습니다!</p>
          </div>
        ) : (
          <ol className="plain-list mock-review-list">
            {shown.map(({ question, position, chosen, verdict }) => (
              <li key={position}>
                <article className="question-card mock-review-card">
                  <div className="mock-review-head">
                    <h2 className="question-heading">
                      {position + 1}번
                      <span className="mock-source">
                        {question.year} {question.question_id}번
                      </span>
                    </h2>
                    <span className={`mock-badge ${verdict}`}>{verdictText[verdict]}</span>
                  </div>
                  {sitting.subjectTitles[question.subject_id - 1] !== undefined && (
                    <p className="question-subject">[{sitting.subjectTitles[question.subject_id - 1]}]</p>
                  )}
                  <HtmlView html={question.question} className="question-body" />
                  <ol className="option-list">
                    {question.options.map((_, k) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: options have no identity beyond their position.
                      <li key={k}>
                        <div
                          className={`option-row ${optionLook(k, chosen ?? question.correct_option, question.correct_option)}`}
                        >
                          <span className="option-number">{optionNumber(k)}</span>
                          <span className="option-content">
                            <OptionContent
                              question={question}
                              position={k}
                              ossName={ossName}
                              staticBaseUrl={settings.staticBaseUrl}
                            />
                          </span>
                          {k === chosen && <span className="mock-chosen-tag">내 답</span>}
                          <OptionMarkIcon
                            mark={optionMark(k, chosen ?? question.correct_option, question.correct_option)}
                          />
                        </div>
                      </li>
                    ))}
                  </ol>
                  <Explanation question={question} />
                </article>
              </li>
            ))}
          </ol>
        )}
      </div>
    </>
  );
}
