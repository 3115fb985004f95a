import { Component, type ErrorInfo, type ReactNode } from "react";
import { log } from "../platform/log";
import { TitleBar } from "./title-bar";
import "./error-boundary.css";

/** The calm word a screen shows in place of what it could not draw. */
export function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="tr-screen-failure" role="alert">
      <p className="tr-screen-failure__text">화면을 표시하지 못했어요</p>
      <button type="button" className="tr-screen-failure__retry" onClick={onRetry}>
        다시 시도
      </button>
    </div>
  );
}

interface ErrorBoundaryProps {
  children: ReactNode;
  /** What stands in for the children after a render error; `retry` draws them afresh. */
  fallback: (retry: () => void) => ReactNode;
}

/** Keeps one render error inside the part that threw. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error("render failed", `${error.message}${info.componentStack ?? ""}`);
  }

  readonly #retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.#retry);
    // A new key on retry: the children start over instead of keeping the state that failed.
    return <ErrorBoundaryChildren key={this.state.attempt}>{this.props.children}</ErrorBoundaryChildren>;
  }
}

function ErrorBoundaryChildren({ children }: { children: ReactNode }) {
  return children;
}

/** One page's boundary: the failure keeps the title bar, so a pushed page can still be left. */
export function PageBoundary({
  back,
  title,
  children,
}: {
  back: boolean;
  title: string;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <div className="tr-page tr-page-failure">
          <TitleBar back={back} title={title} />
          <ScreenFailure onRetry={retry} />
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
