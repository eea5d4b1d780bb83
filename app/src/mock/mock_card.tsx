import { useScreens } from "../common/screens";
import { useNavigator } from "../ui/navigator";

/**
 * The hub's "모의고사" card, after the specified ones and always there: whether the category has
 * a past exam to sit is the setup page's to find out, so the hub sends no request of its own
 * and the card stays put offline.
 */
export function MockExamCard() {
  const navigator = useNavigator();
  const screens = useScreens();
  return (
    <button type="button" className="quizmode-card" onClick={() => navigator.push(screens.mockSetup())}>
      <span className="quizmode-card-image">
        <img src="/images/mock.png" alt="" width={64} height={64} />
      </span>
      <span className="quizmode-card-label">모의고사</span>
    </button>
  );
}
