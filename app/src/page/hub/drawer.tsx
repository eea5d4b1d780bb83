import { Lock, Mail, Settings, SlidersHorizontal, SquarePen } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { useScreens } from "../../common/screens";
import { useBackHandler, useNavigator } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { DrawerState } from "./drawer_state";
import "./drawer.css";

function Entry(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <li>
      <button type="button" className="drawer-entry" onClick={props.onClick}>
        {props.icon}
        <span>{props.label}</span>
      </button>
    </li>
  );
}

/** Tab and Shift+Tab go round the drawer's own controls; Escape closes it, as the back key does. */
function keepFocusInside(event: KeyboardEvent, layer: HTMLElement, onClose: () => void) {
  if (event.key === "Escape") {
    event.stopPropagation();
    onClose();
    return;
  }
  if (event.key !== "Tab") return;
  const controls = [...layer.querySelectorAll<HTMLElement>("button")];
  const first = controls[0];
  const last = controls[controls.length - 1];
  const leaving = event.shiftKey ? document.activeElement === first : document.activeElement === last;
  if (!leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first)?.focus();
}

/** The mode hub's side drawer; created at each opening. Pages pushed from it open above it. */
export function CustomDrawer({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const screens = useScreens();
  const [state, logic] = usePageState(
    ({ consent, platform, settings }) =>
      new DrawerState(consent, platform.urlLauncher, settings.privacyPolicyUrl),
  );
  useBackHandler(true, onClose);
  const layer = useRef<HTMLDivElement>(null);
  // Focus moves into the drawer while it is open and goes back to the control that opened it.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const element = layer.current;
    if (!element) return;
    const onKey = (event: KeyboardEvent) => keepFocusInside(event, element, close.current);
    element.addEventListener("keydown", onKey);
    element.querySelector<HTMLElement>(".drawer-entry")?.focus();
    return () => {
      element.removeEventListener("keydown", onKey);
      opener?.focus();
    };
  }, []);
  return (
    <div ref={layer} className="drawer-layer">
      <button type="button" className="drawer-scrim" aria-label="메뉴 닫기" onClick={onClose} />
      <nav className="drawer" aria-label="메뉴">
        <ul>
          <li className="drawer-header">
            <span className="drawer-icon">
              <img src="/images/icon.png" alt="누리셈" width={120} height={120} />
            </span>
          </li>
          <Entry
            icon={<SquarePen size={24} aria-hidden />}
            label="의견 피드백"
            onClick={() => navigator.push(screens.feedback())}
          />
          <Entry
            icon={<Lock size={24} aria-hidden />}
            label="Privacy Policy"
            onClick={() => void logic.openPrivacyPolicy()}
          />
          <Entry
            icon={<Mail size={24} aria-hidden />}
            label="Contact Us"
            onClick={() => navigator.push(screens.contactUs())}
          />
          {state.privacyOptionsRequired && (
            <Entry
              icon={<Settings size={24} aria-hidden />}
              label="개인정보 설정"
              onClick={() => logic.showPrivacyOptions()}
            />
          )}
          <Entry
            icon={<SlidersHorizontal size={24} aria-hidden />}
            label="설정"
            onClick={() => navigator.push(screens.settings())}
          />
        </ul>
      </nav>
    </div>
  );
}
