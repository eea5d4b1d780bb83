import { ChevronDown, Menu } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useMembership } from "../../common/membership_provider";
import { ScreenViewState } from "../../common/screen_view_state";
import { type Screens, useScreens } from "../../common/screens";
import { MockExamCard } from "../../mock/mock_card";
import { AppBar } from "../../ui/app_bar";
import { useNavigator } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { CustomDrawer } from "./drawer";
import { type HubTarget, hubCards } from "./quizmode_cards";
import "./quizmode.css";

const targets: Record<HubTarget, (screens: Screens) => ReactNode> = {
  year: (screens) => screens.yearList(),
  subject: (screens) => screens.subjectList(),
  customize: (screens) => screens.customizeSetting(),
  errors: (screens) => screens.errorList(true),
  tags: (screens) => screens.tagList(true),
  pdf: (screens) => screens.pdfList(),
};

/** The mode hub: the category's name leads to the chooser, the cards to the practice modes. */
export function QuizmodePage() {
  const membership = useMembership();
  const navigator = useNavigator();
  const screens = useScreens();
  const [drawerOpen, setDrawerOpen] = useState(false);

  usePageState((page) => new ScreenViewState(page.platform.analytics, "quizMode", page.membership.tableName));

  return (
    <>
      <AppBar
        leading={
          <button
            type="button"
            className="icon-button"
            aria-label="메뉴 열기"
            onClick={() => setDrawerOpen(true)}
          >
            <Menu size={24} aria-hidden />
          </button>
        }
        title={
          // The category's name stands at the bar's end as its chooser; the heading names the page for a screen reader.
          <div className="app-bar-title">
            <h1 className="visually-hidden">{membership.categoryName}</h1>
          </div>
        }
        actions={
          <button
            type="button"
            className="quizmode-title"
            onClick={() => navigator.push(screens.categoryChooser(true))}
          >
            <span>{membership.categoryName}</span>
            <ChevronDown size={18} aria-hidden />
          </button>
        }
      />
      <div className="page-body">
        <div className="quizmode-grid">
          {hubCards(membership.subjectList, membership.pdf).map((card) => (
            <button
              key={card.target}
              type="button"
              className="quizmode-card"
              onClick={() => navigator.push(targets[card.target](screens))}
            >
              <span className="quizmode-card-image">
                <img src={`/${card.image}`} alt="" width={card.imageSize} height={card.imageSize} />
              </span>
              <span className="quizmode-card-label">{card.label}</span>
            </button>
          ))}
          <MockExamCard />
        </div>
      </div>
      {drawerOpen && <CustomDrawer onClose={() => setDrawerOpen(false)} />}
    </>
  );
}
