import { ChevronLeft } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { useNavigator } from "../foundation/navigation";
import "./title-bar.css";

type TitleBarProps = {
  title: ReactNode;
  /** Shows the back arrow; pushed pages have it, tab pages do not. */
  back?: boolean;
  centerTitle?: boolean;
  actions?: ReactNode;
  /** Lays the bar over the content with no fill (the line map). */
  transparent?: boolean;
};

/** The standard 56-high title bar of every page, without shadow, in the theme's app-bar colours. */
export function TitleBar({
  title,
  back = false,
  centerTitle = false,
  actions,
  transparent = false,
}: TitleBarProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  // A page that opens takes the focus to its title, unless the focus already went somewhere on it
  // (a searched station's row) or the page is a tab not shown.
  useEffect(() => {
    const title = heading.current;
    if (!title || title.closest("[inert], [hidden]")) return;
    const at = document.activeElement;
    if (at && at !== document.body && at.isConnected && !at.closest("[inert]")) return;
    // No ring: a heading is no control, and the ring would flash on every tap that opens a page.
    const quiet: FocusOptions & { focusVisible?: boolean } = { preventScroll: true, focusVisible: false };
    title.focus(quiet);
  }, []);
  return (
    <header className={`tr-title-bar${transparent ? " tr-title-bar--transparent" : ""}`}>
      <div className="tr-title-bar__leading">{back && <BackButton />}</div>
      <h1
        ref={heading}
        tabIndex={-1}
        className={`tr-title-bar__title${centerTitle ? " tr-title-bar__title--center" : ""}`}
      >
        {title}
      </h1>
      <div className="tr-title-bar__actions">{actions}</div>
    </header>
  );
}

function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="tr-title-bar__button" aria-label="뒤로" onClick={() => navigator.pop()}>
      <ChevronLeft size={26} strokeWidth={2} />
    </button>
  );
}
