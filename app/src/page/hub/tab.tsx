import { BookOpen, OctagonX, Star } from "lucide-react";
import { useState } from "react";
import { useScreens } from "../../common/screens";
import { QuizmodePage } from "./quizmode";
import "./tab.css";

const tabs = [
  { label: "연도별 풀이", Icon: BookOpen },
  { label: "오답노트", Icon: OctagonX },
  { label: "별표문제", Icon: Star },
] as const;

/** The main shell: only the current tab's screen exists, so selecting a tab opens it afresh. */
export function TabPage({ initialIndex }: { initialIndex: number }) {
  const [index, setIndex] = useState(initialIndex);
  const screens = useScreens();
  return (
    <div className="tab-page">
      <div className="tab-body" key={index}>
        {index === 0 && <QuizmodePage />}
        {index === 1 && screens.errorList(false)}
        {index === 2 && screens.tagList(false)}
      </div>
      <nav className="tab-bar" aria-label="탭">
        {tabs.map(({ label, Icon }, position) => (
          <button
            key={label}
            type="button"
            className="tab-bar-item"
            aria-current={position === index ? "page" : undefined}
            onClick={() => setIndex(position)}
          >
            <Icon size={28} aria-hidden />
            <span>{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
