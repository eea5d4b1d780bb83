import { ReviewPage } from "../../review/review_page";

/** The starred questions: removing one here is how it is unstarred. */
export function TagListPage({ pushed = true }: { pushed?: boolean }) {
  return (
    <ReviewPage
      title="별표문제"
      variant={{ listKey: "tagQuestions", star: false }}
      emptyHint="당신이 표시한 후, 표시한 문제들이 여기 모일 것입니다. 더 나은 점수를 위해 반드시 복습하세요!"
      showCpercent
      pushed={pushed}
    />
  );
}
