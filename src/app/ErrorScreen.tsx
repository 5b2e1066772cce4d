/*
 * Swaps a whole subtree for a full-page alert once a descendant throws while rendering. React
 * calls getDerivedStateFromError on such a failure, that sets the single state flag, and the next
 * render takes the fallback branch. Nothing here sets the flag back, so the screen offers its
 * reload button as the way out, running the caller's callback or, without one, a page reload.
 */
import { TriangleAlert } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ErrorScreenProps {
  children?: ReactNode;
  /** Restarts the client; a full page load goes back through the start-up gates. */
  onReload?: () => void;
}

interface ErrorScreenState {
  failed: boolean;
}

function reloadPage() {
  window.location.reload();
}

/** Catches any failure while drawing and offers a restart instead of a blank page. */
export class ErrorScreen extends Component<ErrorScreenProps, ErrorScreenState> {
  override state: ErrorScreenState = { failed: false };

  /**
   * Called during the render phase, so it must stay free of side effects. The thrown value is
   * ignored because the fallback looks the same for every failure.
   */
  static getDerivedStateFromError(): ErrorScreenState {
    return { failed: true };
  }

  // The failure is shown, not reported anywhere.
  override componentDidCatch(_failure: unknown, _info: ErrorInfo): void {}

  override render() {
    if (!this.state.failed) return this.props.children;
    // Picked at render time, so the button works even where no callback was given.
    const reload = this.props.onReload ?? reloadPage;
    return (
      <div className="safe-top safe-bottom flex min-h-dvh items-center justify-center bg-bg px-6 text-text">
        <div
          role="alert"
          className="flex w-full max-w-sm flex-col items-center gap-4 rounded-2xl border border-border bg-surface p-8 text-center shadow-sm"
        >
          <span
            aria-hidden="true"
            className="flex size-14 items-center justify-center rounded-2xl bg-danger-soft text-danger"
          >
            <TriangleAlert className="size-7" />
          </span>
          <h1 className="font-semibold text-xl">Something went wrong</h1>
          <p className="text-muted text-sm leading-relaxed">
            An unexpected error occurred while rendering this view. Please reload Ravelo.
          </p>
          <button
            type="button"
            onClick={reload}
            className="inline-flex h-11 w-full items-center justify-center rounded-xl bg-brand px-4 font-semibold text-on-brand transition-colors hover:bg-brand-strong"
          >
            Reload Ravelo
          </button>
        </div>
      </div>
    );
  }
}
