/*
 * Draws the exam category chooser from the state of a CategoryPageState. Typing and clearing go to
 * its search methods, and a tapped row goes to pick. The body shows one of three things: a spinner
 * while loading, the empty list when no record matches, or the rows. Loading is tested first, so a
 * pick in progress hides the rows as well.
 */
import { BookOpen, CircleX, Search } from "lucide-react";
import { useRef } from "react";
import { useScreens } from "../../common/screens";
import { AppBar } from "../../ui/app_bar";
import { EmptyList } from "../../ui/empty_list";
import { useNavigator } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { CenteredSpinner } from "../../ui/spinner";
import { CategoryPageState } from "./category_state";
import "./category.css";

/**
 * The exam category chooser; `pushed` when it was opened above the tab shell (it then has a back
 * arrow); `notice` is a sentence shown above the list, saying why it opened.
 */
export function CategoryPage({ pushed = false, notice }: { pushed?: boolean; notice?: string }) {
  const navigator = useNavigator();
  const screens = useScreens();
  const input = useRef<HTMLInputElement>(null);
  // The logic gets its services from usePageState and navigation as a callback, so it can run
  // without a navigator, as its tests do.
  const [state, logic] = usePageState(
    ({ api, store, membership, notices }) =>
      new CategoryPageState({
        api,
        store,
        membership,
        notices,
        // Replacing rather than pushing means the chooser is not left underneath the tab shell for
        // a back step to reach.
        openTabShell: () => navigator.replace(screens.tabShell()),
      }),
  );

  return (
    <>
      <AppBar
        className="category-app-bar"
        back={pushed}
        title={
          <div className="category-search">
            {/* The search field fills the bar; the heading names the page for a screen reader. */}
            <h1 className="visually-hidden">종목 선택</h1>
            <Search size={22} aria-hidden className="category-search-icon" />
            <input
              ref={input}
              type="search"
              enterKeyHint="search"
              aria-label="시험 검색"
              placeholder="예) 한식조리기능사"
              value={state.searchText}
              onChange={(event) => logic.search(event.target.value)}
            />
            <button
              type="button"
              className="category-search-clear"
              aria-label="검색어 지우기"
              onClick={() => {
                // This runs a search for the empty text, for which searchCatalog returns the whole
                // catalog, so the full list is back without a new request.
                logic.clearSearch();
                // Clearing also gives up focus, which lets an on-screen keyboard close and uncover
                // the list. The ref is null while the field is not mounted, hence the optional
                // call.
                input.current?.blur();
              }}
            >
              <CircleX size={22} aria-hidden fill="currentColor" stroke="#fff" />
            </button>
          </div>
        }
      />
      <div className="page-body">
        {notice !== undefined && (
          <p className="category-notice" role="status">
            {notice}
          </p>
        )}
        {state.loading ? (
          <CenteredSpinner />
        ) : state.shownList.length === 0 ? (
          <EmptyList />
        ) : (
          <ul className="category-list">
            {state.shownList.map((record) => (
              <li key={record.table_name}>
                <button type="button" className="category-row" onClick={() => void logic.pick(record)}>
                  <BookOpen size={24} aria-hidden />
                  <span className="category-row-name">{record.name}</span>
                  <span className="category-row-count">{record.question}</span>
                  <span className="category-row-unit">문제</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}
