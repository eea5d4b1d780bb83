import { useEffect, useState } from "react";
import { useMembership } from "../membership_provider";
import { useScreens } from "../screen_registry";
import { useServices } from "../services";
import { useNavigator } from "../ui/navigator";

/**
 * The hub's "모의고사" card, after the others: shown once the category is known to have a past
 * exam. The check asks quietly; without an answer there is simply no card.
 */
export function MockExamCard() {
  const { api } = useServices();
  const { tableName } = useMembership();
  const navigator = useNavigator();
  const screens = useScreens();
  const [shownFor, setShownFor] = useState<string | undefined>();

  useEffect(() => {
    if (tableName === "") return;
    let current = true;
    api
      .pastExams(tableName)
      .then((exams) => {
        if (current) setShownFor(exams.length > 0 ? tableName : undefined);
      })
      .catch((error: unknown) => console.info("past exams not known", error));
    return () => {
      current = false;
    };
  }, [api, tableName]);

  if (shownFor === undefined || shownFor !== tableName) return null;
  return (
    <button type="button" className="quizmode-card" onClick={() => navigator.push(screens.mockSetup())}>
      <span className="quizmode-card-image">
        <img src="/images/mock.png" alt="" width={64} height={64} />
      </span>
      <span className="quizmode-card-label">모의고사</span>
    </button>
  );
}
