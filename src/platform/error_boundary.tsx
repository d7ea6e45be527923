import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from './debug_console';

/** Loads the app again at its plain address, so an address that led to the fault cannot repeat it. */
function reloadApp(): void {
  window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}`);
  window.location.reload();
}

/** Catches a fault while drawing and shows a short message with a reload control instead of a blank page. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text =
      error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    debugPrint(`${text}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error" role="alert">
        <p className="app-error-text">Something went wrong.</p>
        <button type="button" className="app-error-reload" onClick={reloadApp}>
          Reload
        </button>
      </div>
    );
  }
}
