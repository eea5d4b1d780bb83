import { ReviewPage } from "../../review/review_page";

/** The wrong-answer notebook: the questions the runners marked wrong, with the star control. */
export function ErrorListPage({ pushed = true }: { pushed?: boolean }) {
  return (
    <ReviewPage
      title="오답노트"
      variant={{ listKey: "errorQuestions", star: true, screenView: "yearError" }}
      emptyHint="연습 시험을 본 후, 당신이 놓친 질문들이 여기 모일 것입니다. 더 나은 점수를 위해 반드시 검토하세요!"
      showCpercent={false}
      pushed={pushed}
    />
  );
}
