import { Component, type ErrorInfo, type ReactNode } from 'react';
import './screen-error-boundary.css';
import { debugLog } from '../debug/debug-log';

export const screenErrorText = 'مشکلی در نمایش این صفحه پیش آمد.';
export const screenErrorBackLabel = 'بازگشت';

interface Props {
  children: ReactNode;
  /** Leaves the broken screen: a tap on the fallback's button. */
  onBack: () => void;
  /** The screen's name, for the report: a release's component stack has only minified names. */
  name?: string;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that throws while drawing from taking the whole app down: the screen's place
 * shows a short note and a way back instead. The boundary lives as long as its screen, so a
 * screen opened anew starts with a fresh one.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.failure(
      this.props.name ? `Screen ${this.props.name} failed to draw` : 'Screen failed to draw',
      error,
      info.componentStack ?? '',
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-error" dir="rtl" lang="fa">
        <p className="screen-error-text" role="alert">
          {screenErrorText}
        </p>
        <button type="button" className="screen-error-back" onClick={this.props.onBack}>
          {screenErrorBackLabel}
        </button>
      </div>
    );
  }
}
