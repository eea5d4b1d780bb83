import { ArrowLeft } from "lucide-react";
import { memo, type ReactNode } from "react";
import { useNavigator } from "./navigator";

/**
 * The app bar: white, black icons and a black title of size 20. With `back`, a back arrow
 * calls `onBack` (when given) and then pops the page.
 */
export const AppBar = memo(function AppBar(props: {
  title?: ReactNode;
  back?: boolean;
  onBack?: () => void;
  leading?: ReactNode;
  actions?: ReactNode;
  className?: string;
}) {
  const navigator = useNavigator();
  return (
    <header className={`app-bar ${props.className ?? ""}`}>
      {props.back && (
        <button
          type="button"
          className="icon-button"
          aria-label="뒤로"
          onClick={() => {
            props.onBack?.();
            navigator.pop();
          }}
        >
          <ArrowLeft size={24} aria-hidden />
        </button>
      )}
      {props.leading}
      {typeof props.title === "string" ? <h1 className="app-bar-title">{props.title}</h1> : props.title}
      {props.actions}
    </header>
  );
});
